// The ways to the institute's support from the login: the forgotten-password dialog, the chat
// with support and the footer's pages.

import { Linking } from 'react-native';

import { SUPPORT_PAGES, type SupportPage } from '../../data/supportTexts';
import { settings, whatsappLink } from '../../settings';
import { showAlert } from '../../widgets/alert';

// Encoded by hand: the comma stays as typed, which encodeURIComponent would not do.
const FORGOT_PASSWORD_TEXT = 'Hola,%20olvid%C3%A9%20mi%20contrase%C3%B1a%20del%20portal%20Tervan';
const FORGOT_PASSWORD_MESSAGE =
  'Por motivos de seguridad institucional, la recuperación de credenciales se realiza directamente con Asesoría Estudiantil. Por favor, comunícate con soporte indicando tu número de DNI.';

/** Opens the WhatsApp chat with support, the forgotten-password greeting typed in. */
export function contactSupport(): void {
  Linking.openURL(whatsappLink(FORGOT_PASSWORD_TEXT)).catch((caught: unknown) => {
    console.error('Error abriendo WhatsApp:', caught);
    showAlert(
      'Error',
      `No se pudo abrir WhatsApp. Escríbenos al +${settings.support.whatsappNumber}.`,
    );
  });
}

/** "¿Olvidaste?": the password is recovered with support, never here. */
export function showForgotPassword(): void {
  showAlert('Recuperación de Acceso', FORGOT_PASSWORD_MESSAGE, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Contactar a Soporte', onPress: contactSupport },
  ]);
}

export const showSupportPage = (page: SupportPage) => () =>
  showAlert(SUPPORT_PAGES[page].title, SUPPORT_PAGES[page].message);
