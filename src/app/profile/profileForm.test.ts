/*
 * Pins down the profile form's checks, the wording of the version label and the shortening of the
 * web address. The validation cases start from one valid form and change only what they are about,
 * so a message can be traced to that change. The version cases feed a fake platform port through
 * the same helpers the app uses.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../../core/l10n/appL10n';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { appVersionLabel, validateProfileForm, webSiteLabel, type ProfileForm } from './profileForm';

/**
 * Passes every check as it stands. The new password is empty, which counts as leaving the password
 * alone.
 */
const valid: ProfileForm = {
  userName: 'Ana Torres',
  email: 'ana@demo.test',
  currentPassword: 'actual',
  newPassword: '',
  confirmation: '',
};

describe('validateProfileForm', () => {
  // Each row gives a title, the fields to change and the complete set of expected messages. The
  // row with three spaces has five characters but two after trimming, which is below the minimum
  // of 3.
  it.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ['a valid form with no new password', {}, {}],
    ['an empty user name', { userName: '' }, { userName: 'Nombre de Usuario' }],
    ['a two-letter user name', { userName: 'ab' }, { userName: 'Nombre de Usuario' }],
    ['three spaces and two letters', { userName: '   ab' }, { userName: 'Nombre de Usuario' }],
    ['three letters', { userName: 'abc' }, {}],
    ['an address without a domain', { email: 'ana@demo' }, { email: 'Correo Electrónico' }],
    ['an address with spaces around it', { email: '  ana@demo.test ' }, {}],
    ['a plus sign and a long top-level domain', { email: 'ana+pedidos@agua.travel' }, {}],
    [
      'no current password',
      { currentPassword: '' },
      { currentPassword: 'Ingresa tu contraseña actual para confirmar los cambios' },
    ],
    [
      'a new password of 5 characters',
      { newPassword: 'abcde', confirmation: 'abcde' },
      { newPassword: 'La contraseña debe tener al menos 6 caracteres' },
    ],
    ['a new password of 6 characters', { newPassword: 'abcdef', confirmation: 'abcdef' }, {}],
    [
      'a confirmation that differs',
      { newPassword: 'abcdef', confirmation: 'abcdeg' },
      { confirmation: 'Las contraseñas no coinciden' },
    ],
    ['a confirmation without a new password', { confirmation: 'suelta' }, {}],
  ])('%s', (_case, change, errors) => {
    // Compares the whole result, so a row also fails when an additional field reports an error.
    expect(validateProfileForm({ ...valid, ...change }, appL10nFor('es'))).toEqual(errors);
  });

  it('speaks English', () => {
    // Breaks all five fields together, which shows that the check does not stop at the first
    // error. The empty confirmation fails because it differs from "123".
    expect(
      validateProfileForm(
        { userName: 'a', email: 'x', currentPassword: '', newPassword: '123', confirmation: '' },
        appL10nFor('en'),
      ),
    ).toEqual({
      userName: 'Username',
      email: 'Email',
      currentPassword: 'Enter your current password to confirm the changes',
      newPassword: 'Password must be at least 6 characters',
      confirmation: 'Passwords do not match',
    });
  });
});

describe('appVersionLabel', () => {
  // Covers each mix of known and missing parts. A build that is not a number, "beta", is left out
  // of the label like an empty one.
  it.each([
    ['1.4.0', '27', 'v1.4.0 (Build 27)'],
    ['1.4.0', '', 'v1.4.0'],
    ['', '27', 'Build 27'],
    ['', '', 'Versión no disponible'],
    ['1.4.0', 'beta', 'v1.4.0'],
  ])('name %j and build %j give %j', async (versionName, buildNumber, label) => {
    expect(await appVersionLabel(new FakePackageInfo({ versionName, buildNumber }))).toBe(label);
  });

  it('says the version is not available when the platform cannot tell', async () => {
    const info = new FakePackageInfo();
    // Makes the port fail. appVersionLabel catches nothing itself, so the expected text depends on
    // the helpers turning the failure into null.
    info.failure = new Error('sin datos');
    expect(await appVersionLabel(info)).toBe('Versión no disponible');
  });
});

it('shows the web site without its "https://"', () => {
  expect(webSiteLabel('https://fluvantico.example')).toBe('fluvantico.example');
  expect(webSiteLabel('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
});
