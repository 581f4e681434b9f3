// Each page test starts from empty storages, without a bridge and without a fake cloud.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAuthServiceForTests } from '../app/auth-service';
import { setBridgesForTests } from '../app/desktop-bridge';
import { restoreCloud } from './fake-cloud';

afterEach(() => {
  cleanup();
  setBridgesForTests(undefined);
  restoreCloud();
  resetAuthServiceForTests();
  localStorage.clear();
  sessionStorage.clear();
});
