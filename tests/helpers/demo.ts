/**
 * The seeded demo accounts, shared by the jest tests and the browser journeys. The password is
 * the one the backend seeded them with (DEMO_PASSWORD of .local/backend.env, which the global
 * setups load), the local default otherwise.
 */
export const DEMO: {
  readonly student: string;
  readonly teacher: string;
  /** The seeded account whose role ("admin") the app refuses. */
  readonly refused: string;
  readonly password: string;
} = {
  student: 'alumno@tervan.edu.pe',
  teacher: 'docente@tervan.edu.pe',
  refused: 'admin@tervan.edu.pe',
  password: process.env.DEMO_PASSWORD ?? 'Tervan2026!',
};
