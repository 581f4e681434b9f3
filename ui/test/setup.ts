// Each page test starts from empty storages, without a bridge and without a fake cloud.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAuthServiceForTests } from '../app/auth-service';
import { setBridgesForTests } from '../app/desktop-bridge';
import { restoreCloud } from './fake-cloud';

// The whole suite runs at once, browsers included: give the page time to answer.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  setBridgesForTests(undefined);
  restoreCloud();
  resetAuthServiceForTests();
  localStorage.clear();
  sessionStorage.clear();
});
