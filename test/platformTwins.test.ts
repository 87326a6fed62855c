import { readFileSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import ts from 'typescript';

// A platform file (Foo.web.tsx, Foo.ios.ts, …) stands in for its plain twin
// on that platform, so both must export the same names: an export one twin
// lacks compiles on the platform whose twin the type check reads and fails
// only when the other platform imports it.

const repo = path.resolve(__dirname, '..');
const platformFile = /^(.*)\.(web|ios|android|native)\.(tsx?)$/;

/** The names a module exports, read from its syntax. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(path.join(repo, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      if (!statement.exportClause) names.push(`* from ${(statement.moduleSpecifier as ts.StringLiteral).text}`);
      else if (ts.isNamedExports(statement.exportClause))
        names.push(...statement.exportClause.elements.map((element) => element.name.text));
    } else if (ts.isExportAssignment(statement)) names.push('default');
    else if (exported(statement)) {
      if (ts.isVariableStatement(statement))
        names.push(...statement.declarationList.declarations.map((d) => (d.name as ts.Identifier).text));
      else {
        const named = statement as ts.DeclarationStatement;
        const isDefault = ts
          .getModifiers(statement as ts.HasModifiers)
          ?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
        names.push(isDefault ? 'default' : (named.name as ts.Identifier).text);
      }
    }
  }
  return names.sort();
}

const tracked = execFileSync('git', ['ls-files'], { cwd: repo, encoding: 'utf8' }).split('\n');
const twins = tracked
  .filter((file) => platformFile.test(file) && !file.startsWith('server/') && !/\.test\.tsx?$/.test(file))
  .map((file) => {
    const [, stem] = platformFile.exec(file)!;
    const plain = [`${stem}.ts`, `${stem}.tsx`].find((candidate) => tracked.includes(candidate));
    return [file, plain] as const;
  });

it('finds the platform files', () => {
  expect(twins.length).toBeGreaterThan(20);
});

it.each(twins)('%s exports what its plain twin exports', (file, plain) => {
  expect(plain).toBeDefined();
  expect(exportedNames(file)).toEqual(exportedNames(plain!));
});
