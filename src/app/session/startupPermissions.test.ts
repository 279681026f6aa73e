/*
 * Checks which permissions requestStartupPermissions prompts for and in what order.
 * FakePermissions starts from the given statuses, replies from its answers and records the kinds
 * requested; one test uses a hand-written port instead, to make a prompt throw.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import type { PermissionsPort } from '../../platform/permissions/types';
import { requestStartupPermissions } from './startupPermissions';
import { expectLogged } from '../../core/testing/consoleCapture';

describe('requestStartupPermissions', () => {
  it('asks in turn for what is not granted, and for background location once location is', async () => {
    // Camera is granted beforehand, so it is missing from the expected requests: ensure checks the
    // status first and prompts only when that falls short.
    const permissions = new FakePermissions({ camera: 'granted' });
    permissions.answers.set('notification', 'denied');
    permissions.answers.set('location', 'granted');
    permissions.answers.set('locationAlways', 'denied');
    await requestStartupPermissions(permissions);
    expect(permissions.requested).toEqual(['notification', 'location', 'locationAlways']);
  });

  it.each([
    ['denied', 'denied' as const],
    ['answered without the permission', undefined],
  ])('never asks for background location when location is %s', async (_case, answer) => {
    const permissions = new FakePermissions();
    // Without an entry in answers the fake's own reply applies, which must count as not granted.
    if (answer) permissions.answers.set('location', answer);
    await requestStartupPermissions(permissions);
    expect(permissions.requested).toEqual(['notification', 'camera', 'location']);
  });

  it('does not ask again for background location already granted', async () => {
    const permissions = new FakePermissions({
      notification: 'granted',
      camera: 'granted',
      location: 'granted',
      locationAlways: 'granted',
    });
    // Background location has its own status check after the location step; without it, this run
    // would prompt on each start.
    await requestStartupPermissions(permissions);
    expect(permissions.requested).toEqual([]);
  });

  it('goes on past a prompt that fails', async () => {
    expectLogged('[Permisos] la solicitud de camera falló');
    const asked: string[] = [];
    const permissions: PermissionsPort = {
      // No status is "granted", so each kind reaches request.
      status: async () => 'prompt',
      request: async (kind) => {
        asked.push(kind);
        // The rejection is caught inside ask and becomes a denial. The camera result decides
        // nothing further, so location and then background location are still requested.
        if (kind === 'camera') throw new Error('NotAllowedError');
        return 'granted';
      },
    };
    await requestStartupPermissions(permissions);
    expect(asked).toEqual(['notification', 'camera', 'location', 'locationAlways']);
  });
});
