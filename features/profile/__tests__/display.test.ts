/*
 * Tables of inputs and expected results for three small rules: how a biometric type is presented,
 * whether an account is a social one, and whether a typed text confirms a deletion.
 */
import { biometricPresentation, isDeletePhrase, isSocialAccount } from '../display';

describe('biometricPresentation', () => {
  // Type names are matched exactly, so "Face" gets the same general texts and lock icon as "iris"
  // or "none".
  it.each([
    ['face', 'biometricGenericTitle', 'biometricOnFace', 'biometricEnableSubFace', 'face-recognition'],
    ['fingerprint', 'fingerprintTitle', 'biometricOnFinger', 'biometricEnableSubFinger', 'fingerprint'],
    ['iris', 'biometricGenericTitle', 'biometricEnabled', 'enableBiometricSub', 'lock-outline'],
    ['unknown', 'biometricGenericTitle', 'biometricEnabled', 'enableBiometricSub', 'lock-outline'],
    ['none', 'biometricGenericTitle', 'biometricEnabled', 'enableBiometricSub', 'lock-outline'],
    ['Face', 'biometricGenericTitle', 'biometricEnabled', 'enableBiometricSub', 'lock-outline'],
  ])('%p shows %p, on %p, off %p with the %p icon', (type, title, subtitleOn, subtitleOff, icon) => {
    expect(biometricPresentation(type)).toMatchObject({ title, subtitleOn, subtitleOff, icon });
  });
});

describe('isSocialAccount', () => {
  // An empty, missing or null provider counts as not social, and so does having no user.
  it.each([
    [{ provider: 'apple' }, true],
    [{ provider: 'google' }, true],
    [{ provider: 'email' }, false],
    [{ provider: '' }, false],
    [{}, false],
    [{ provider: null }, false],
    [null, false],
  ])('%j → %p', (user, social) => {
    expect(isSocialAccount(user as never)).toBe(social);
  });
});

describe('isDeletePhrase', () => {
  // Outer spaces and capitals are ignored, but an extra word or a missing letter is refused.
  it.each([
    ['DELETE', true],
    ['delete ', true],
    ['  DeLeTe', true],
    ['delete it', false],
    ['DELET', false],
    ['', false],
  ])('%p → %p', (typed, ok) => {
    expect(isDeletePhrase(typed)).toBe(ok);
  });
});
