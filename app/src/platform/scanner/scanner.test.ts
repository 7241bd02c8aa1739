// How camera refusals are named, and the scanner loaded on first use (and again after a
// failed load). The camera itself runs in the browser tests, through Chromium's fake camera.
import { describe, expect, it } from 'vitest';
import { CameraError, cameraScanner, registerCameraScanner, type CameraScanner } from './index';
import { cameraErrorOf } from './web';

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('%s is %s', (name, reason) => {
    const error = cameraErrorOf(new DOMException('x', name));
    expect(error).toBeInstanceOf(CameraError);
    expect(error.reason).toBe(reason);
  });
});

describe('cameraScanner', () => {
  const scanner: CameraScanner = { start: () => Promise.reject(new CameraError('absent')) };

  it('loads the registered scanner once', async () => {
    let loads = 0;
    registerCameraScanner(() => {
      loads++;
      return Promise.resolve(scanner);
    });
    expect(await cameraScanner()).toBe(scanner);
    expect(await cameraScanner()).toBe(scanner);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next use', async () => {
    let loads = 0;
    registerCameraScanner(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(scanner);
    });
    await expect(cameraScanner()).rejects.toThrow('offline');
    expect(await cameraScanner()).toBe(scanner);
    expect(loads).toBe(2);
  });
});
