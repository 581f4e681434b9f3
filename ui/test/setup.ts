// Each page test starts from empty storages, without a bridge and without a fake cloud.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setBridgesForTests } from '../app/desktop-bridge';
import { restoreCloud } from './fake-cloud';

afterEach(() => {
  cleanup();
  setBridgesForTests(undefined);
  restoreCloud();
  localStorage.clear();
  sessionStorage.clear();
});
