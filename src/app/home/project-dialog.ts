import type { AlertInput } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';

import type { ProjectRecord } from '../../../protocol/records/zantiro-response';
import { chosenProject } from './pin-cycle';

export interface ProjectDialogTexts {
  project: string;
  selectProject: string;
  cancel: string;
}

export interface ProjectDialogChoice {
  /** A project was chosen: the event goes out with it. */
  chosen(projectId: number): void;
  /** Cancelled: the PIN cycle begins anew. */
  cancelled(): void;
}

/**
 * The dialog that asks which project an event belongs to, one radio button a project; Ok with
 * none chosen keeps it open. Made here, presented by the screen.
 */
export async function makeProjectDialog(
  alerts: AlertController,
  projects: readonly ProjectRecord[],
  texts: ProjectDialogTexts,
  choice: ProjectDialogChoice,
): Promise<HTMLIonAlertElement> {
  const inputs: AlertInput[] = projects.map((project) => ({
    type: 'radio',
    label: String(project.PN ?? ''),
    value: project.PId,
    checked: false,
  }));
  const alert = await alerts.create({
    header: texts.project,
    message: texts.selectProject,
    cssClass: ['zantiro-alert', 'zantiro-project-alert'],
    backdropDismiss: false,
    inputs,
    buttons: [
      { text: texts.cancel, role: 'cancel', handler: () => choice.cancelled() },
      {
        text: 'Ok',
        cssClass: 'zantiro-alert-chosen',
        handler: (value: unknown) => {
          const project = chosenProject(value);
          if (project === null) return false;
          choice.chosen(project);
          return true;
        },
      },
    ],
  });
  holdFocusIn(alert, alert.ownerDocument);
  return alert;
}

/**
 * The dialog holds the focus from its first frame: Ionic moves it in only once the dialog
 * has finished appearing, and a Tab pressed before then reached the menu button behind it.
 */
function holdFocusIn(alert: HTMLIonAlertElement, doc: Document): void {
  const focusDialog = () => alert.querySelector<HTMLElement>('.alert-radio-group button, .alert-wrapper')?.focus();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || alert.contains(doc.activeElement)) return;
    event.preventDefault();
    focusDialog();
  };
  doc.addEventListener('keydown', onKey, true);
  alert.addEventListener('ionAlertWillPresent', () => requestAnimationFrame(focusDialog), { once: true });
  const release = () => doc.removeEventListener('keydown', onKey, true);
  alert.addEventListener('ionAlertDidPresent', release, { once: true });
  void alert.onDidDismiss().then(release);
}
