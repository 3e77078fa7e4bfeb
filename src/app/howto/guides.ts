/*
 * The short guide for a company's administrator, in German and English. Held here rather than
 * in the catalogues: it is one screen's content, not a set of reusable texts.
 */

export interface GuideCard {
  /**
   * Finished text in the guide's language, not a translation key.
   */
  title: string;
  body: string;
}

/**
 * A section holds data only; its strings are already complete, with any address filled in when the
 * guide was built.
 */
export interface GuideSection {
  heading: string;
  /**
   * Absent in the first and last sections of both guides; only the middle one sets it, so code
   * reading a section has to cope with undefined.
   */
  intro?: string;
  /** Numbered cards are steps to take in order. */
  numbered: boolean;
  /**
   * The order matters in the numbered section: a PIN is given to the employee first, then the
   * terminal is set up, and only then can someone clock in there with that PIN.
   */
  cards: GuideCard[];
}

/**
 * Both languages fill this with the same outline: three sections of 3, 5 and 3 cards, with the
 * same subject at the same position. Nothing in the type enforces that, so a card added to one
 * language has to be added to the other, and the expected counts in the test have to follow.
 */
export interface Guide {
  sections: GuideSection[];
  /**
   * The one place where the contact address appears; the test counts exactly one occurrence in the
   * whole guide.
   */
  closing: string;
}

/** The guide in a language; with no web portal (`portalUrl` empty) it leads into the app's own administration. */
export function guideFor(lang: string, portalUrl: string, contactEmail: string): Guide | null {
  // The comparison is exact: "de" matches, while "DE" or "de-AT" would fall through to null. A
  // caller has to pass the bare lower-case code.
  if (lang === 'de') return germanGuide(portalUrl, contactEmail);
  if (lang === 'en') return englishGuide(portalUrl, contactEmail);
  // There is no fallback language: "fr", "EN" and the empty string all end here, and the caller
  // must handle null before it reads the sections.
  return null;
}

function germanGuide(portal: string, contact: string): Guide {
  // The card on clocking with one's own device tests the portal twice, since the German verb
  // splits: without a portal "richtet" needs its "ein" at the end of the sentence, while
  // "vergeben" takes nothing there. Change both places together. The employee overview card swaps
  // its whole body instead, because the abilities differ: deleting employees is mentioned only for
  // the portal, whereas the app's administration offers editing and deactivating.
  return {
    sections: [
      {
        heading: 'Schnellstart mit Zantiro',
        numbered: true,
        cards: [
          {
            title: 'Mitarbeiter anlegen',
            body: `${portal ? `Melden Sie sich im Zantiro Portal (${portal}) an und legen Sie` : 'Öffnen Sie in der App Menü → Verwaltung → Mitarbeiter und legen Sie'} Ihre Mitarbeiter an: Vorname, Nachname, Personalnummer und eine vierstellige PIN, die Sie frei wählen. Mit dieser PIN stempelt der Mitarbeiter später am Terminal.`,
          },
          {
            title: 'Terminal einrichten',
            body: 'Installieren Sie die Zantiro App auf dem Tablet oder Smartphone, das als Stempeluhr dienen soll, und melden Sie sich mit der E-Mail-Adresse und dem Passwort Ihrer Firma an. Danach zeigt das Gerät die Stempeluhr.',
          },
          {
            title: 'Arbeitszeiten erfassen',
            body: `Ihre Mitarbeiter wählen am Terminal Kommen, Gehen oder Pause und bestätigen mit ihrer PIN. Zantiro berechnet daraus Tages-, Wochen- und Monatsberichte, die Sie ${portal ? 'im Portal' : 'in der Verwaltung der App'} abrufen.`,
          },
        ],
      },
      {
        heading: 'Zantiro anpassen',
        intro: `${portal ? `Alle Einstellungen nehmen Sie im Zantiro Portal (${portal}) vor.` : 'Standorte, Öffnungszeiten, Projekte und Berichtseinstellungen richtet der Betreiber Ihres Zantiro Servers ein.'} Die App übernimmt sie beim nächsten Abgleich.`,
        numbered: false,
        cards: [
          {
            title: 'Berichte und Pausenabzug',
            body: 'Legen Sie fest, welche Berichte Sie erhalten und ob Pausen nach den gesetzlichen Regeln automatisch von der Arbeitszeit abgezogen werden.',
          },
          {
            title: 'Projektbezogene Zeiterfassung',
            body: 'Wenn Sie Projekte anlegen, fragt das Terminal beim Kommen nach dem Projekt, auf das die Zeit gebucht wird.',
          },
          {
            title: 'Geräte den Standorten zuordnen',
            body: 'Hat Ihre Firma mehrere Standorte, fragt die App beim Einrichten eines Terminals, an welchem Standort es steht. Den Standort können Sie später in den Einstellungen der App ändern.',
          },
          {
            title: 'Stempeln mit dem eigenen Gerät',
            body: `Auf Wunsch stempelt ein Mitarbeiter mit seinem eigenen Smartphone. Dafür ${portal ? `vergeben Sie ihm im Portal (${portal})` : 'richtet ihm der Betreiber Ihres Zantiro Servers'} eigene Zugangsdaten für die App${portal ? '' : ' ein'}.`,
          },
          {
            title: 'Öffnungszeiten je Standort',
            body: 'Hinterlegen Sie für jeden Standort, wann er öffnet und schließt. Außerhalb dieser Zeiten ist kein Stempeln möglich.',
          },
        ],
      },
      {
        heading: 'Arbeiten mit Zantiro',
        numbered: false,
        cards: [
          {
            title: 'Mitarbeiter im Überblick',
            body: portal
              ? 'Im Portal und im Menüpunkt Mitarbeiter der App sehen Sie, wer gerade anwesend ist. Im Portal bearbeiten, deaktivieren oder löschen Sie Mitarbeiter.'
              : 'In der Verwaltung der App sehen Sie unter „Wer ist da“, wer gerade bei der Arbeit, in der Pause oder nicht da ist. Unter „Mitarbeiter“ bearbeiten und deaktivieren Sie Mitarbeiter.',
          },
          {
            title: 'Stempelzeiten ansehen und ändern',
            body: `Alle gestempelten Zeiten sehen Sie ${portal ? `im Portal (${portal})` : 'in der Verwaltung der App'}. Dort korrigieren Sie auch eine vergessene oder falsche Buchung.`,
          },
          {
            title: 'Offline Logs',
            body: 'Ist der Zantiro Server nicht erreichbar, speichert das Terminal jede Buchung auf dem Gerät. Diese Buchungen sehen Sie im Menü unter Offline Logs, bis sie übertragen sind; die App sendet sie von selbst, sobald die Verbindung wieder steht.',
          },
        ],
      },
    ],
    closing: `Haben Sie Fragen oder Vorschläge, wie wir Zantiro besser machen können? Schreiben Sie uns an ${contact}.`,
  };
}

/**
 * The English counterpart, with the same switch on an empty portal string but its own sentence
 * joints. The own-device card needs just one test here, because both variants end in "by giving"
 * and share the rest of the sentence.
 */
function englishGuide(portal: string, contact: string): Guide {
  return {
    sections: [
      {
        heading: 'Getting started with Zantiro',
        numbered: true,
        cards: [
          {
            title: 'Register your employees',
            body: `${portal ? `Log in to the Zantiro portal (${portal}) and add` : 'In the app, open Menu → Administration → Employees and add'} your employees: first name, last name, employee number and a four-digit PIN of your choice. Employees clock in at the terminal with this PIN.`,
          },
          {
            title: 'Set up a terminal',
            body: "Install the Zantiro app on the tablet or phone that is to serve as the time clock and sign in with your company's e-mail address and password. The device then shows the time clock.",
          },
          {
            title: 'Record working hours',
            body: `At the terminal your employees choose Coming, Leaving or Break and confirm with their PIN. From these entries Zantiro builds daily, weekly and monthly reports, which you find ${portal ? 'on the portal' : "in the app's administration"}.`,
          },
        ],
      },
      {
        heading: 'Customizing Zantiro',
        intro: `${portal ? `All configuration is done on the Zantiro portal (${portal}).` : 'Locations, opening hours, projects and report settings are set up by the operator of your Zantiro server.'} The app picks up your changes with its next update.`,
        numbered: false,
        cards: [
          {
            title: 'Reports and automatic breaks',
            body: 'Choose which reports you receive and whether breaks are deducted from the working time automatically, following the legal rules.',
          },
          {
            title: 'Project time recording',
            body: 'Once you have added projects, the terminal asks employees for the project when they clock in.',
          },
          {
            title: 'Devices and locations',
            body: "If your company has several locations, the app asks for the terminal's location while you set it up. You can change it later in the app's settings.",
          },
          {
            title: "Clocking on an employee's own device",
            body: `An employee can clock with their own phone. ${portal ? `Enable this on the portal (${portal}) by giving` : 'The operator of your Zantiro server enables this by giving'} the employee app sign-in credentials.`,
          },
          {
            title: 'Opening hours per location',
            body: 'Enter when each location opens and closes. Outside these hours no clocking is possible.',
          },
        ],
      },
      {
        heading: 'Working with Zantiro',
        numbered: false,
        cards: [
          {
            title: 'Your employees at a glance',
            body: portal
              ? "The portal and the app's Employees screen show who is at work right now. On the portal you edit, deactivate or delete employees."
              : "In the app's administration, Who is in shows who is at work, on a break or away right now. Under Employees you edit and deactivate employees.",
          },
          {
            title: 'Viewing and changing logged times',
            body: `Every logged time is ${portal ? `on the portal (${portal})` : "in the app's administration"}, where you can also correct a forgotten or wrong entry.`,
          },
          {
            title: 'Offline logs',
            body: 'When the Zantiro server cannot be reached, the terminal keeps every entry on the device. You find them in the menu under Offline Logs until they have been sent; the app sends them by itself as soon as the connection is back.',
          },
        ],
      },
    ],
    closing: `Do you have questions, or ideas for making Zantiro better? Write to us at ${contact}.`,
  };
}
