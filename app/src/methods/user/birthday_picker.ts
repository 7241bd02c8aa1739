/** Opens the shared date picker on the user's birthday. */
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';

/** How far back the birthday picker reaches: 37,960 days. */
export const BIRTHDAY_RANGE_SECONDS = 3_279_744_000;
const BIRTHDAY_PROCESS = 2;

export function showFechaNacimiento(): void {
  const now = KovaDate.now();
  const user = GlobalVar.usuario;
  GlobalVar.dateMode = 'date';
  // The birthday, for the picker's closing (`DateProccess.birthday`).
  GlobalVar.dateProccess = BIRTHDAY_PROCESS;
  GlobalVar.minimumDate = now.addSeconds(-BIRTHDAY_RANGE_SECONDS);
  GlobalVar.maximumDate = now;
  const start = user.fec_nac ?? KovaDate.local(now.year - (user.doc_type === 'T' ? 8 : 18), 1, 1);
  GlobalVar.initialDateTime = start;
  GlobalVar.newDate = start;
  GlobalVar.showDatePicker = true;
  GlobalVar.refresh = true;
}
