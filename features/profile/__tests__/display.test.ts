import { biometricPresentation, deletionRefusal, isDeletePhrase, isSocialAccount } from '../display';

describe('biometricPresentation', () => {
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

describe('deletionRefusal', () => {
  it.each([
    [400, { detail: 'The Password is incorrect.' }, { key: 'deleteAccountWrongPassword' }],
    // "password" is looked for before "confirm".
    [400, { detail: 'Confirm with your password' }, { key: 'deleteAccountWrongPassword' }],
    [400, { detail: 'Please type delete to CONFIRM.' }, { key: 'deleteAccountWrongPhrase' }],
    // The service keeps these words in Spanish too.
    [400, { detail: 'La contraseña (password) es incorrecta.' }, { key: 'deleteAccountWrongPassword' }],
    [400, { detail: 'Escribe delete para confirmar (confirm).' }, { key: 'deleteAccountWrongPhrase' }],
    [400, { detail: 'Something else' }, { detail: 'Something else' }],
    [403, { detail: 'password confirm' }, { key: 'deleteAccountAdminBlocked' }],
    [403, undefined, { key: 'deleteAccountAdminBlocked' }],
    [422, { detail: 'password too weak' }, { detail: 'password too weak' }],
    [500, { detail: '' }, { key: 'deleteAccountErrorGeneric' }],
    [400, { detail: [{ msg: 'password' }] }, { key: 'deleteAccountErrorGeneric' }],
    [204, undefined, { key: 'deleteAccountErrorGeneric' }],
    [401, ['detail'], { key: 'deleteAccountErrorGeneric' }],
  ])('%p with %j → %j', (status, body, expected) => {
    expect(deletionRefusal(status, body)).toEqual(expected);
  });
});
