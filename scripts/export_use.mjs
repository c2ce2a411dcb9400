// Lists the exports of src/ and server/ that no other file names, so a file's exports stay what other
// files use: `node scripts/export_use.mjs`. A row "own  src/x.ts  Foo" means Foo is used only inside
// src/x.ts (it need not be exported); "unused" means nothing uses it at all. Tests count as users.
// A declaration another file merges into (`declare module`) counts as a use. Takes half a minute.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const config = ts.parseJsonConfigFileContent(ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, root);
const service = ts.createLanguageService(
  {
    getScriptFileNames: () => config.fileNames,
    getScriptVersion: () => '1',
    getScriptSnapshot: (f) => (fs.existsSync(f) ? ts.ScriptSnapshot.fromString(fs.readFileSync(f, 'utf8')) : undefined),
    getCurrentDirectory: () => root,
    getCompilationSettings: () => config.options,
    getDefaultLibFileName: (o) => ts.getDefaultLibFilePath(o),
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
  },
  ts.createDocumentRegistry(),
);
const program = service.getProgram();
const checker = program.getTypeChecker();

const rows = [];
for (const file of program.getSourceFiles()) {
  const rel = path.relative(root, file.fileName);
  if (!/^(src|server)\//.test(rel)) continue;
  const module = checker.getSymbolAtLocation(file);
  if (!module) continue;
  for (const symbol of checker.getExportsOfModule(module)) {
    const decl = symbol.declarations?.[0];
    // A re-export is judged where its name is declared.
    if (!decl || decl.getSourceFile() !== file) continue;
    let own = 0;
    let other = 0;
    for (const group of service.findReferences(file.fileName, (decl.name ?? decl).getStart(file)) ?? []) {
      for (const ref of group.references) {
        if (ref.fileName !== file.fileName) other++;
        else if (!ref.isDefinition) own++;
      }
    }
    if (other === 0) rows.push([own === 0 ? 'unused' : 'own', rel, symbol.name]);
  }
}
rows.sort((a, b) => a.join('\t').localeCompare(b.join('\t')));
for (const r of rows) console.log(r.join('\t'));
