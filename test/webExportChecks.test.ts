import { importCycles, laterTextsOnFirstPage } from '@/scripts/webExportChecks';

// Modules as Metro writes them in a web export: one a line, its id and the ids it requires last.
const moduleLine = (id: number, requires: string) => `__d(function(g,r,i,a,m,e,d){e.x=${id}},${id},${requires});`;

describe('import cycles of a web export', () => {
  test.each([
    ['a chain', [moduleLine(0, '[1]'), moduleLine(1, '[2]'), moduleLine(2, '[]')], []],
    ['a shared module', [moduleLine(0, '[1,2]'), moduleLine(1, '[2]'), moduleLine(2, '[]')], []],
    [
      'a ring of three',
      [moduleLine(0, '[1]'), moduleLine(1, '[2]'), moduleLine(2, '[0]'), moduleLine(3, '[0]')],
      [[0, 1, 2]],
    ],
    ['a module that requires itself', [moduleLine(0, '[0]')], [[0]]],
    [
      // The module that loads a chunk lists its dependencies as an object, the chunk's file beside them.
      'a ring through a chunk loader',
      [moduleLine(0, '{"0":1,"1":2,"paths":{"2":"/_expo/static/js/web/later-1.js"}}'), moduleLine(1, '[]')],
      [],
    ],
  ])('%s', (_name, lines, cycles) => {
    expect(importCycles([lines.join('\n')]).map((group) => [...group].sort())).toEqual(cycles);
  });

  test('a ring across two files, one of them a later chunk', () => {
    const first = [moduleLine(0, '{"0":1,"paths":{"5":"/later.js"}}'), moduleLine(1, '[]')].join('\n');
    const later = [moduleLine(5, '[6]'), moduleLine(6, '[5,1]')].join('\n');
    expect(importCycles([first, later]).map((group) => [...group].sort())).toEqual([[5, 6]]);
  });
});

describe('texts of a later chunk named by the first page', () => {
  test.each([
    ['a text drawn only later', ["n('share')", 'e.title="Home"'], ['signIn'], []],
    [
      'a later text in quotes of any kind',
      ["t('signIn')", 'x("forgotPassword")', 'y(`aboutUs`)'],
      ['signIn', 'forgotPassword', 'aboutUs', 'logout'],
      ['signIn', 'forgotPassword', 'aboutUs'],
    ],
    ['a word inside a longer text', ["t('please signIn first')", 'e.signIn=1'], ['signIn'], []],
  ])('%s', (_name, scripts, later, named) => {
    expect(laterTextsOnFirstPage(scripts, later)).toEqual(named);
  });
});
