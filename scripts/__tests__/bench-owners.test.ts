import { codeBySource, decodeSegment } from '../bench/owners';

describe('source-map segments', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CCAA', [1, 1, 0, 0]],
    ['ADAA', [0, -1, 0, 0]],
    ['gB', [16]],
    ['hB', [-16]],
    ['6rB', [701]],
  ])('%s is %j', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });
});

describe('a script shared out among its sources', () => {
  const map = { sources: ['/src/a.ts', '/node_modules/x/y.js'], mappings: 'AAAA,ECAA;ADAA' };

  it('gives each segment to its source, up to the next one or the end of the line', () => {
    const owners = codeBySource('__ab(x)\ncd', map);
    expect(Object.fromEntries(owners)).toEqual({
      '/src/a.ts': '__cd',
      '/node_modules/x/y.js': 'ab(x)',
    });
  });

  it('keeps code outside every segment apart', () => {
    const owners = codeBySource('__ab\nq', { sources: ['/src/a.ts'], mappings: 'EAAA,C' });
    expect(Object.fromEntries(owners)).toEqual({ '': '__bq', '/src/a.ts': 'a' });
  });
});
