import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../../../src/navigation/lazyScreen';
import { renderWithProviders } from '../../helpers/render';

function Greeting({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

it('waits for the code, then draws the screen with its props; a second showing draws at once', async () => {
  const load = jest.fn(async () => Greeting);
  const Screen = lazyScreen(load);
  const first = renderWithProviders(<Screen name="Ana" />);
  expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
  expect(await screen.findByText('Hola Ana')).toBeTruthy();
  first.unmount();

  renderWithProviders(<Screen name="Luis" />);
  expect(screen.getByText('Hola Luis')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed fetch offers "Reintentar" instead of failing, and the retry fetches again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('chunk offline'))
    .mockResolvedValueOnce(Greeting);
  const Screen = lazyScreen(load);
  renderWithProviders(<Screen name="Ana" />);
  expect(await screen.findByText('Reintentar')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Error cargando pantalla:', expect.any(Error));

  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByText('Hola Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

it('preload fetches once ahead of the first showing', async () => {
  const load = jest.fn(async () => Greeting);
  const Screen = lazyScreen(load);
  await Promise.all([Screen.preload(), Screen.preload()]);
  renderWithProviders(<Screen name="Eva" />);
  expect(screen.getByText('Hola Eva')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
