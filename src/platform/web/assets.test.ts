import { WebAssets } from './assets';

describe('WebAssets', () => {
  it('fetches the asset below the base path and reads it as UTF-8', async () => {
    const urls: string[] = [];
    const assets = new WebAssets(async (url) => {
      urls.push(url);
      return new Response('{"Karte":"Carte"}', { status: 200 });
    }, '/app');
    expect(await assets.loadText('assets/l10n/fr.json')).toBe('{"Karte":"Carte"}');
    expect(urls).toEqual(['/app/assets/l10n/fr.json']);
    expect(assets.url('assets/fonts/Inter 400.ttf')).toBe('/app/assets/fonts/Inter%20400.ttf');
  });

  it('fails on a non-2xx answer', async () => {
    const assets = new WebAssets(async () => new Response('<html>', { status: 404 }));
    await expect(assets.loadBytes('assets/data/fahrzeuge.json')).rejects.toThrow('Asset fehlt: assets/data/fahrzeuge.json (404)');
  });

  // In order: wrong first part, empty first part, a ".." part, an empty middle part, and no part
  // after "assets".
  it.each(['l10n/de.json', '/assets/x.json', 'assets/../package.json', 'assets//x', 'assets'])('refuses the name %j', async (name) => {
    let fetched = false;
    const assets = new WebAssets(async () => {
      fetched = true;
      return new Response('');
    });
    await expect(assets.loadText(name)).rejects.toThrow('Ungültiger Asset-Name');
    // The address is built before the fetch is called, so a refused name sends no request.
    expect(fetched).toBe(false);
  });
});
