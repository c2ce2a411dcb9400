/** Share text and clipboard claims. Minimal form until the full one lands. */
export const PatternShareUtils = {
  async processClipboardShare(): Promise<void> {},
};
