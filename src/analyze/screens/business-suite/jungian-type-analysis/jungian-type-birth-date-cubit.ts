// The client's date of birth before the jungian analysis: the client is read once, and every
// picked date is written into the client record at once. A date that cannot be written stays in
// the field, the client keeps the stored one, and the state says so.
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import { DedarTextEditingController } from '../../../../ui/utils/text-controllers';
import type { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { DateTimeExtensions } from '../../../common/utils/date-time-util';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';

export const JungianTypeBirthDateState = union(
  'JungianTypeBirthDateState',
  {
    init: () => ({}),
    loaded: (client: Client, birthDateController: DedarTextEditingController, saveFailed = false) => ({ client, birthDateController, saveFailed }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  // The client's record and date are personal: the text form gives neither.
  { hidden: ['client', 'birthDateController'] },
);
export type JungianTypeBirthDateState = UnionOf<typeof JungianTypeBirthDateState>;

export type BirthDateClients = Pick<DedarFirestoreManager, 'fetchClientById' | 'updateClient'>;

export class JungianTypeBirthDateCubit extends Cubit<JungianTypeBirthDateState> {
  readonly birthDateController = new DedarTextEditingController();
  private clientViewModel: ClientViewModel | null = null;

  constructor(
    readonly clientId: string,
    private readonly clients: BirthDateClients,
  ) {
    super(JungianTypeBirthDateState.init());
  }

  async init(): Promise<void> {
    let found: ClientViewModel | null = null;
    try {
      found = await this.clients.fetchClientById(this.clientId);
    } catch (e) {
      log.e(`Client ${this.clientId} not read: ${e instanceof Error ? e.name : 'failure'}`);
    }
    if (!found) {
      log.e(`Client not found with client id ${this.clientId}`);
      this.emit(JungianTypeBirthDateState.error('client not found'));
      return;
    }
    this.clientViewModel = found;
    this.birthDateController.text = found.client.birthday ? DateTimeExtensions.yyyyMMdd(found.client.birthday) : '';
    this.emit(JungianTypeBirthDateState.loaded(found.client, this.birthDateController));
  }

  /** Shows the date in the field and writes it into the client record, waiting for the write. */
  async updateDateOfBirth(date: Date | null): Promise<void> {
    const held = this.clientViewModel;
    if (!held) return;
    this.emit(JungianTypeBirthDateState.init());
    this.birthDateController.text = date ? DateTimeExtensions.yyyyMMdd(date) : '';
    const previous = held.client.birthday;
    held.client.birthday = date;
    try {
      await this.clients.updateClient(held.id, held.client);
      this.emit(JungianTypeBirthDateState.loaded(held.client, this.birthDateController));
    } catch (e) {
      log.e(`Birthday of client ${held.id} not written: ${e instanceof Error ? e.name : 'failure'}`);
      held.client.birthday = previous;
      this.emit(JungianTypeBirthDateState.loaded(held.client, this.birthDateController, true));
    }
  }
}
