describe('installNativePlatform', () => {
  it('installs every facility the app reaches', async () => {
    // a fresh registry: the test setup has already filled the shared one with fakes
    vi.resetModules();
    const { platform } = await import('../index');
    const { installNativePlatform } = await import('./index');
    await installNativePlatform();
    const missing = Object.getOwnPropertyNames(platform).filter((name) => {
      try {
        Reflect.get(platform, name);
        return false;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });
});
