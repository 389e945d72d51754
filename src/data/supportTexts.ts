// What the "Privacidad", "Términos" and "Centro de Ayuda" entries say (login and profile).

export const SUPPORT_PAGES = {
  privacidad: {
    title: 'Privacidad',
    message:
      'MiTervan usa tus datos académicos (asistencia, notas, pagos y trámites) solo para mostrártelos a ti y a tus docentes. En este dispositivo se guarda únicamente tu sesión. Para consultar o corregir tus datos, acércate a Secretaría Académica.',
  },
  terminos: {
    title: 'Términos de Uso',
    message:
      'MiTervan es la aplicación oficial del Instituto Tervan para estudiantes y docentes. Tu cuenta es personal: no compartas tu contraseña. La información oficial prevalece en Secretaría Académica.',
  },
  ayuda: {
    title: 'Centro de Ayuda',
    message:
      'Para dudas sobre tus notas o asistencia, consulta a tu docente o coordinador. Para problemas de acceso o con la app, escribe a Soporte por WhatsApp desde la pantalla de inicio de sesión o acércate a Secretaría.',
  },
} as const;

/**
 * The keys of the object above (`privacidad`, `terminos`, `ayuda`), derived from it so that
 * adding, renaming or removing an entry changes this type with no second list to keep in step.
 * Code that indexes `SUPPORT_PAGES` with a value of this type then reaches an entry that exists.
 */
export type SupportPage = keyof typeof SUPPORT_PAGES;
