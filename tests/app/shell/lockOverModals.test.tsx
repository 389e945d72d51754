// The biometric lock covers the modal windows too. A modal window is drawn above the app's root
// (on phones a window of its own, in the browser a layer at the end of the page), so the lock,
// which lives in the root, would stay under it: each modal is opened inside the real navigator,
// the lock is armed by a return after more than a minute away, and while it is up nothing of
// the modal exists to be read or pressed; on unlock it comes back as it was.
// The backend client is loaded at the start, as in the app, so the last application state
// listener registered is the navigator's own.
import '../../../src/backend/client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { useState, type ReactElement } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Tarifa } from '../../../src/features/procedures/api';
import { AppNavigator } from '../../../src/navigation/AppNavigator';
import { IdCardView } from '../../../src/features/profile/components/IdCardView';
import { TramiteRequestDialog } from '../../../src/features/procedures/components/TramiteRequestDialog';
import { CriteriaSheet } from '../../../src/features/grades/components/CriteriaSheet';
import { GradeEntrySheet } from '../../../src/features/grades/components/GradeEntrySheet';
import { GroupChooser } from '../../../src/features/dashboard/components/TeacherDashboardWidgets';
import { AuthContext } from '../../../src/session/AuthProvider';
import { Colors, ThemeProvider } from '../../../src/theme';
import { DataCache, makeAuthValue, makeProfile, SAFE_AREA_METRICS } from '../../helpers/render';

// The student's first tab shows whatever the case puts on stage.
let mockStage: () => ReactElement | null = () => null;
jest.mock('../../../src/features/dashboard/screens/DashboardScreen', () => ({
  DashboardScreen: () => mockStage(),
}));

const auth = jest.mocked(LocalAuthentication);
const colors = Colors.light;
const noop = () => undefined;

const TARIFA: Tarifa = {
  id: '70000000-0000-4000-8000-000000000001',
  concepto_tramite: 'Constancia de Estudios',
  categoria: 'Constancias',
  costo: 25,
  estado_activo: true,
  created_at: '2026-01-01T00:00:00Z',
};

/** The procedure dialog as its screen holds it: the remarks live in the screen. */
function ProcedureDialog({ onSubmit }: { onSubmit: () => void }) {
  const [observaciones, setObservaciones] = useState('');
  return (
    <TramiteRequestDialog
      tarifa={TARIFA}
      open
      observaciones={observaciones}
      onChangeObservaciones={setObservaciones}
      isSubmitting={false}
      onCancel={noop}
      onSubmit={onSubmit}
      onClosed={noop}
    />
  );
}

const submit = jest.fn();

type ModalCase = {
  name: string;
  element: () => ReactElement;
  /** Something of the modal that must not exist while the lock is up. */
  testID: string;
  /** Something to press in the modal, typed before the lock arms when `typed` is set. */
  typed?: { testID: string; text: string };
};

const CASES: ModalCase[] = [
  {
    name: 'the ID card',
    element: () => <IdCardView onClosed={noop} profile={makeProfile()} photo={null} />,
    testID: 'id-card-view',
  },
  {
    name: "a student's grade sheet",
    element: () => (
      <GradeEntrySheet
        cell={{ alumnoCodigo: 'TV2024001', alumnoNombre: 'Lucía Mamani', moduloNombre: 'M1' }}
        record={undefined}
        criterios={[]}
        colors={colors}
        onClose={noop}
        onDirect={noop}
        onPartial={() => true}
      />
    ),
    testID: 'grade-entry-sheet',
  },
  {
    name: "a module's criteria sheet",
    element: () => (
      <CriteriaSheet
        modulo="M1"
        working={[]}
        isSaving={false}
        colors={colors}
        onClose={noop}
        onChange={noop}
        onAdd={noop}
        onRemove={noop}
        onSave={noop}
      />
    ),
    testID: 'criteria-sheet',
  },
  {
    name: 'the group chooser',
    element: () => (
      <GroupChooser
        chooser={{ visible: true, route: 'Attendance', title: 'Selecciona un grupo' }}
        groups={[]}
        colors={colors}
        bottomInset={0}
        onChoose={noop}
        onClose={noop}
      />
    ),
    testID: 'group-chooser',
  },
  {
    name: 'the procedure dialog',
    element: () => <ProcedureDialog onSubmit={submit} />,
    testID: 'tramite-submit',
    typed: { testID: 'tramite-observaciones', text: 'Para la beca' },
  },
];

function withBiometrics(ready: boolean) {
  auth.hasHardwareAsync.mockResolvedValue(ready);
  auth.isEnrolledAsync.mockResolvedValue(ready);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue(
    ready ? [LocalAuthentication.AuthenticationType.FINGERPRINT] : [],
  );
}

/** Makes the next prompt wait until the test answers it. */
function holdPrompt() {
  let answer: (result: LocalAuthentication.LocalAuthenticationResult) => void = noop;
  auth.authenticateAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return (result: LocalAuthentication.LocalAuthenticationResult) => act(async () => answer(result));
}

/** The last listener the navigator registered for application state changes. */
function appStateListener(): (state: string) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: string) => void;
}

const anywhere = { includeHiddenElements: true };

beforeEach(() => {
  jest.clearAllMocks();
  withBiometrics(false);
});

describe.each(CASES)('with $name open', ({ element, testID, typed }) => {
  it('the lock armed on return takes the modal down, and unlocking brings it back', async () => {
    mockStage = element;
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    render(
      <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
        <ThemeProvider>
          <DataCache>
            <AuthContext.Provider value={makeAuthValue()}>
              <AppNavigator />
            </AuthContext.Provider>
          </DataCache>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    await screen.findByTestId(testID);
    if (typed) fireEvent.changeText(screen.getByTestId(typed.testID), typed.text);

    // Biometrics enrolled meanwhile; the app is away for more than a minute.
    withBiometrics(true);
    const answer = holdPrompt();
    const onChange = appStateListener();
    await act(async () => onChange('background'));
    now.mockReturnValue(1_000_000 + 60_001);
    await act(async () => onChange('active'));

    await screen.findByTestId('biometric-lock');
    expect(screen.queryByTestId(testID, anywhere)).toBeNull();
    expect(screen.queryByText('Enviar Solicitud', anywhere)).toBeNull();
    // The lock is the one thing left to press.
    expect(screen.getByTestId('biometric-unlock-button')).toBeTruthy();

    await answer({ success: true });
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    expect(await screen.findByTestId(testID)).toBeTruthy();
    if (typed) expect(screen.getByTestId(typed.testID).props.value).toBe(typed.text);
    expect(submit).not.toHaveBeenCalled();
    now.mockRestore();
    screen.unmount();
  });
});
