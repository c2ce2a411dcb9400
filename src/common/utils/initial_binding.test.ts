/*
 * Checks that the binding step registers a factory for the preferences manager, that `UserUtils`
 * and the registry share one instance of it, and that a lookup after deletion builds a new one
 * instead of failing.
 */
import { afterEach, expect, it } from 'vitest';
import { Get } from '../../core/registry';
import { InitialBinding } from './initial_binding';
import { PreferenceManagerInstance, UserUtils } from './userUtils';

afterEach(() => Get.reset());

it('registers, lazily, the preferences manager the token is kept through, and brings it back after removal', () => {
  InitialBinding.dependencies();
  expect(Get.isRegistered(PreferenceManagerInstance)).toBe(true);
  const first = UserUtils.preferences;
  expect(Get.find(PreferenceManagerInstance)).toBe(first);
  Get.delete(PreferenceManagerInstance);
  const again = Get.find(PreferenceManagerInstance);
  expect(again).toBeInstanceOf(PreferenceManagerInstance);
  expect(again).not.toBe(first);
});
