/*
 * Pins how styleSource sorts a style text: it trims surrounding whitespace first, then a leading
 * brace alone selects the document branch.
 */
import { styleSource } from './map-view';

describe('styleSource', () => {
  it.each([
    ['http://127.0.0.1:5173/map/style.json', { kind: 'url', url: 'http://127.0.0.1:5173/map/style.json' }],
    ['  https://karten.example/style.json\n', { kind: 'url', url: 'https://karten.example/style.json' }],
    ['{"version":8,"sources":{},"layers":[]}', { kind: 'document', document: { version: 8, sources: {}, layers: [] } }],
    [' \n{"version":8,"layers":[{"id":"bg","type":"background"}]}', { kind: 'document', document: { version: 8, layers: [{ id: 'bg', type: 'background' }] } }],
  ])('reads %j', (text, expected) => {
    expect(styleSource(text)).toEqual(expected);
  });

  // Both texts open with a brace, so they reach JSON.parse, whose error must surface rather than
  // become a url result.
  it.each(['{"version":8', '{not json}'])('throws on a broken document %j instead of loading it as an address', (text) => {
    expect(() => styleSource(text)).toThrow();
  });
});
