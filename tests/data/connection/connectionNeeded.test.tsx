// The writes that are never kept on the device to send later (a procedure request, with its
// fee and payment; an evaluation's answers) say at once, without a connection, that one is
// needed: before the student fills more in or presses send, not after a failed send.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { TRAMITE_NEEDS_CONNECTION } from '../../../src/features/procedures/components/TramiteRequestDialog';
import { TramitesScreen } from '../../../src/features/procedures/screens/TramitesScreen';
import { SURVEY_NEEDS_CONNECTION } from '../../../src/features/surveys/components/SurveyWizard';
import { SurveysScreen } from '../../../src/features/surveys/screens/SurveysScreen';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { signInApp } from '../../helpers/appSession';
import { renderScreen } from '../../helpers/render';
import {
  createStudent,
  networkDown,
  removeStudent,
  type FixtureStudent,
} from '../student/fixtures';

jest.setTimeout(30000);

/**
 * A fixed id lets the two inserts, the `survey-start-` test id and the final delete all name the
 * same evaluation.
 */
const EVALUACION = '60000000-0000-4000-8000-0000000000e1';
let fixture: FixtureStudent | undefined;

beforeAll(async () => {
  fixture = await createStudent('sinred');
  await adminQuery(
    `insert into public.evaluaciones_docentes (id, titulo, estado, docente_id)
     values ($1, 'Evaluación sin red', 'Activa', '10000000-0000-4000-8000-000000000002')`,
    [EVALUACION],
  );
  // The question points at the evaluation through evaluacion_id, so it is inserted second.
  await adminQuery(
    `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
     values ($1, 1, 'Primera')`,
    [EVALUACION],
  );
});

// onlineManager is one object shared by the whole module graph. Without this reset, a test that
// fails while offline would leave the next one offline from its start. It runs in act because the
// change can re-render a screen that is still mounted.
afterEach(() => act(() => onlineManager.setOnline(true)));

// The pool closes last because the delete goes through it.
afterAll(async () => {
  await adminQuery('delete from public.evaluaciones_docentes where id = $1', [EVALUACION]);
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

/**
 * Signs in, opens the new-request tab and returns the first request button without pressing it.
 * The connection is still up here: the tariffs must load before a test cuts it, or there would be
 * no button to press.
 */
async function openTramites() {
  const { profile, user } = await signInApp(fixture!.email);
  renderScreen(TramitesScreen, { profile, auth: { user } });
  fireEvent.press(await screen.findByTestId('tramites-tab-Nueva Solicitud', {}, { timeout: 15000 }));
  const [solicitar] = await screen.findAllByTestId(/^tarifa-solicitar-/, {}, { timeout: 15000 });
  return solicitar;
}

/**
 * A function, not a stored element, so each check reads the button's props as of the latest
 * render.
 */
const sendButton = () => screen.getByTestId('tramite-submit');
const offlineText = (message: string) => `Sin conexión. ${message}`;

describe('a procedure request', () => {
  it('in a browser that reports no connection, says so as the dialog opens and cannot be sent', async () => {
    const solicitar = await openTramites();
    act(() => onlineManager.setOnline(false));
    fireEvent.press(solicitar);
    expect(await screen.findByText(offlineText(TRAMITE_NEEDS_CONNECTION))).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    // Typing still works while sending is blocked. The remark is entered offline so that the
    // checks after reconnecting can tell a kept dialog from one that was mounted afresh.
    fireEvent.changeText(screen.getByTestId('tramite-observaciones'), 'Para una beca');

    // The connection returns: the typed remark is still there and the request can be sent.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByTestId('tramite-offline')).toBeNull());
    expect(screen.getByTestId('tramite-observaciones').props.value).toBe('Para una beca');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it('on a phone (no report), learns it as the dialog opens, and "Reintentar" looks again', async () => {
    const solicitar = await openTramites();
    // Only the requests fail here; onlineManager is left saying online. The dialog therefore has
    // to find out by trying the network, unlike in the test above.
    const restore = networkDown();
    try {
      fireEvent.press(solicitar);
      expect(
        await screen.findByText(offlineText(TRAMITE_NEEDS_CONNECTION), {}, { timeout: 10000 }),
      ).toBeTruthy();
      expect(sendButton().props.accessibilityState.disabled).toBe(true);
    } finally {
      // The network must be back before "Reintentar" is pressed, and also when a check above
      // fails, since the clean-up and later tests need it.
      restore();
    }
    fireEvent.press(screen.getByTestId('tramite-offline-retry'));
    await waitFor(() => expect(screen.queryByTestId('tramite-offline')).toBeNull(), {
      timeout: 10000,
    });
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    // The student was created for this file, so an empty result proves that neither opening the
    // dialog nor retrying stored a request.
    const { rows } = await adminQuery('select 1 from public.tramites where estudiante_id = $1', [
      fixture!.studentId,
    ]);
    expect(rows).toEqual([]);
  });
});

it('an evaluation says at its first step that sending needs a connection, and cannot be sent', async () => {
  const { profile, user } = await signInApp(fixture!.email);
  renderScreen(SurveysScreen, { profile, auth: { user } });
  const start = await screen.findByTestId(`survey-start-${EVALUACION}`, {}, { timeout: 15000 });
  // The evaluation is listed while online and the connection is dropped just before it is opened,
  // so the notice has to come from the wizard and not from a failed list.
  act(() => onlineManager.setOnline(false));
  fireEvent.press(start);
  expect(await screen.findByText(offlineText(SURVEY_NEEDS_CONNECTION))).toBeTruthy();
  // The send button may be hidden from accessibility while the first step shows.
  // includeHiddenElements finds it either way, so its disabled state can be checked without
  // answering the question.
  const submit = await screen.findByTestId(
    'survey-submit',
    { includeHiddenElements: true },
    { timeout: 10000 },
  );
  expect(submit.props.accessibilityState.disabled).toBe(true);
  act(() => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.queryByTestId('survey-offline')).toBeNull());
  expect(
    screen.getByTestId('survey-submit', { includeHiddenElements: true }).props.accessibilityState
      .disabled,
  ).toBe(false);
});
