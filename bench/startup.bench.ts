// @vitest-environment node
/**
 * The start order itself, before the first frame: every store loaded on a
 * first start (no files), with the memory platform. The JavaScript the first
 * screen loads is printed by the map's browser benchmark.
 */
import { afterAll, bench, describe } from 'vitest';

import { L10n } from '../src/l10n/l10n';
import { installMemoryPlatform } from '../src/platform/memory';
import { startUp } from '../src/start-up';
import { resetServicesForTests } from '../src/test/start-up';

afterAll(() => resetServicesForTests());

describe('start-up', () => {
  bench('start order on a first start (no files)', async () => {
    resetServicesForTests();
    L10n.resetForTests();
    installMemoryPlatform();
    await startUp();
  });
});
