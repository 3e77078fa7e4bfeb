/** The login screen's dialogs have their own texts: English on English devices, German otherwise. */
export function locationDialogTexts(lang: string): { header: string; message: string } {
  return lang === 'en' ? { header: 'Location', message: 'Please select a location' } : { header: 'Standorte', message: 'Bitte Standort wählen' };
}

export function passwordForgottenTexts(lang: string): { header: string; message: string; cancel: string; send: string } {
  return lang === 'en'
    ? { header: 'Password forgotten', message: 'Enter your registered email', cancel: 'Cancel', send: 'Send' }
    : { header: 'Passwort vergessen', message: 'Geben Sie Ihre registrierte E-Mail ein', cancel: 'Abbrechen', send: 'Absenden' };
}
