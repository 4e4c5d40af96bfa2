import { NavigationService } from '../../app/navigation/navigation';
import type { FailureReply, TransportFailure } from './backend';
import type { OverlayHandle } from '../../app/feedback/overlay-handle';
import { UtilService } from './util.service';

/**
 * A request of the booking path that did not succeed loses the path: the patient sees the backend's
 * message (or the system-error alert) over the main tabs and starts again from "Agendar Atendimento".
 * The transport failure is already in the debug log.
 */
export async function encerraAgendamento(
  util: UtilService,
  navigation: NavigationService,
  loading: OverlayHandle,
  outcome: TransportFailure | FailureReply,
): Promise<void> {
  if (outcome.kind === 'failure') {
    await util.showAlert(outcome.message);
    await loading.dismiss();
  } else {
    await loading.dismiss();
    await util.showAlertErroSistema();
  }
  await navigation.restartAt('TabsPage');
}
