/*
 * Checks how a stored row becomes the profile the app uses: a role outside the two accepted ones
 * gives null and a warning, and an accepted row gains a full name and an email. The `row` helper
 * supplies a valid student, so a case states only the columns it is about.
 */
import { acceptProfile, fullName, type ProfileRow } from '../../../src/session/profile';

function row(overrides: Partial<ProfileRow>): ProfileRow {
  return {
    id: '00000000-0000-4000-8000-000000000001',
    nombres: 'Ana',
    apellidos: 'Quispe',
    rol: 'student',
    codigo_institucional: 'T2026001',
    foto_url: null,
    carrera: 'Enfermería Técnica',
    ciclo: 3,
    estado: 'Activo',
    especialidad: null,
    updated_at: '2026-01-01T00:00:00Z',
    ...overrides,
  };
}

describe('role gate', () => {
  it.each(['student', 'teacher'])('accepts %s', (rol) => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const profile = acceptProfile(row({ rol }), 'ana@tervan.edu.pe');
    expect(profile?.rol).toBe(rol);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // The role is compared exactly, without trimming or changing case, and the warning carries it as
  // received.
  it.each(['admin', 'Student', 'TEACHER', ' student', ''])(
    'refuses %j and names the role in the warning',
    (rol) => {
      const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(acceptProfile(row({ rol }), 'x@tervan.edu.pe')).toBeNull();
      expect(spy).toHaveBeenCalledWith('Rol no permitido en app móvil:', rol);
      spy.mockRestore();
    },
  );
});

describe('profile fields added to the row', () => {
  // The two parts are joined with one space and only the outer ends are trimmed: 'Ana ' and
  // 'Quispe' keep two spaces between them, while an empty part leaves none.
  it.each([
    ['Ana', 'Quispe', 'Ana Quispe'],
    ['Ana ', 'Quispe', 'Ana  Quispe'],
    ['  Ana María', 'Quispe Huamán  ', 'Ana María Quispe Huamán'],
    ['', 'Quispe', 'Quispe'],
    ['Ana', '', 'Ana'],
  ])('nombres %j + apellidos %j → %j', (nombres, apellidos, expected) => {
    expect(fullName(nombres, apellidos)).toBe(expected);
    expect(acceptProfile(row({ nombres, apellidos }), null)?.nombre_completo).toBe(expected);
  });

  it.each([
    ['ana@tervan.edu.pe', 'ana@tervan.edu.pe'],
    [null, ''],
    [undefined, ''],
  ])('email %j → %j, row columns kept', (email, expected) => {
    const profile = acceptProfile(row({}), email);
    expect(profile).toMatchObject({ email: expected, codigo_institucional: 'T2026001', ciclo: 3 });
  });
});
