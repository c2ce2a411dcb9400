/**
 * A stand-in conversion worker for the pool's tests. The job's `file` says what to do:
 * "hold:<ms>" reports once, waits and ends; "grow:<MB>" fills that much memory and waits;
 * "hang" never answers; "refuse" refuses the PDF.
 */
process.on('disconnect', () => process.exit(0));
const keep = [];
process.once('message', (job) => {
  const [what, arg] = job.file.split(':');
  if (what === 'refuse') return process.send({ type: 'refused', reason: 'not a PDF', pageCount: 3 });
  if (what === 'hang') return;
  process.send({ type: 'textProgress', done: 1, total: 1 });
  if (what === 'grow') for (let i = 0; i < Number(arg); i++) keep.push(Buffer.alloc(1024 * 1024, 1));
  if (what === 'hold') setTimeout(() => process.send({ type: 'end' }), Number(arg));
});
