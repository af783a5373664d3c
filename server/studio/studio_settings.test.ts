/*
 * Checks the studio's two settings as readSettings returns them: a password keeps its surrounding
 * spaces, the upload limit goes from megabytes to bytes (10 gives 10485760), and zero, fractions
 * and words are refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings';

const MB = 1024 * 1024;

describe("the studio's settings", () => {
  it.each([
    [{}, undefined, 25 * MB],
    [{ STUDIO_PASSWORD: '' }, undefined, 25 * MB],
    [{ STUDIO_PASSWORD: ' two words ', STUDIO_MAX_UPLOAD_MB: '10' }, ' two words ', 10 * MB],
  ])('%o gives the password %o and a limit of %i bytes', (env, password, limit) => {
    const settings = readSettings(env);
    expect([settings.studioPassword, settings.studioMaxUploadBytes]).toEqual([password, limit]);
  });

  it.each(['0', '2.5', 'lots'])('refuses STUDIO_MAX_UPLOAD_MB=%s', (value) => {
    expect(() => readSettings({ STUDIO_MAX_UPLOAD_MB: value })).toThrow(SettingsError);
  });
});
