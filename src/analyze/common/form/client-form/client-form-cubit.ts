// The state holder of the client form: it changes the caller's record in place, field by field,
// reports each change to analytics and emits a fresh state after every change, so that every
// change reaches every listener. Saving is always the caller's step.
import { defineEnum, type EnumMember } from '../../../../global/enums/define-enum';
import { ClientsViewMode } from '../../../../global/enums/clients-view-mode';
import { log } from '../../../../global/logger';
import { Cubit } from '../../../../platform/bloc';
import type { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import { ClientEvent, type ClientFormField } from '../../analytics/analytics-events';
import { ClientType, type Client } from '../../models/firebase/client';
import { ClientFormUtil } from './client-form-util';

/** Whether the form edits a saved client (edit) or fills a new one (create); its index is the reported "mode". */
export const ClientActivityMode = defineEnum('ClientActivityMode', ['create', 'edit']);
export type ClientActivityMode = EnumMember<typeof ClientActivityMode>;

/** A change of the record; every instance is a new value. */
export class ClientFormState {
  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return 'ClientFormState()';
  }
}

export type ClientFormAnalytics = Pick<DedarAnalyticsManager, 'logEvent'>;

export class ClientFormCubit extends Cubit<ClientFormState> {
  readonly isMe: boolean;

  constructor(
    /** The caller's record, changed in place. */
    readonly client: Client,
    private readonly analytics: ClientFormAnalytics,
    readonly activityMode: ClientActivityMode,
    readonly parentView: ClientsViewMode | null,
    private readonly onChanged: ((client: Client) => void) | null,
  ) {
    super(new ClientFormState());
    this.isMe = client.isMe;
  }

  /** Fills a missing display name from the names; in edit mode hands the record to the caller. */
  init(): void {
    const { displayName, firstname, lastname } = this.client;
    if (!displayName && (!!firstname || !!lastname)) this.updateDisplayAs(null);
    if (this.activityMode === ClientActivityMode.edit && this.onChanged) this.onChanged(this.client);
  }

  updateTitle(text: string): void {
    this.client.title = text;
    this.changed('title');
  }

  /** `fieldType` is `firstname` for a person and `name` for every other type; recomputes the display name. */
  updateFirstname(text: string, fieldType: ClientFormField): void {
    this.client.firstname = text;
    this.logEvent(fieldType);
    this.updateDisplayAs(null);
  }

  /** Recomputes the display name. */
  updateLastname(text: string): void {
    this.client.lastname = text;
    this.logEvent('lastname');
    this.updateDisplayAs(null);
  }

  /** Stores the text; without one, the display name made of the names. */
  updateDisplayAs(text: string | null): void {
    this.client.displayName = text ?? ClientFormUtil.getDisplaysAs(this.client.firstname, this.client.lastname, this.client.type);
    this.changed('displayAs');
  }

  updateKind(text: string): void {
    this.client.kind = text;
    this.changed('kind');
  }

  updateDateOfBirth(date: Date, fieldType: ClientFormField): void {
    this.client.birthday = date;
    this.changed(fieldType);
  }

  updatePlaceOfBirth(text: string, fieldType: ClientFormField): void {
    this.client.birthplace = text;
    this.changed(fieldType);
  }

  /** Takes the gender key ("female", "male", "other"), never its translation. */
  updateGender(key: string): void {
    this.client.gender = key;
    this.changed('gender');
  }

  updateEmail(text: string): void {
    this.client.email = text;
    this.changed('email');
  }

  updatePhone(text: string): void {
    this.client.phone = text;
    this.changed('phone');
  }

  updateStreet(text: string): void {
    this.client.street = text;
    this.changed('street');
  }

  updateCity(text: string): void {
    this.client.city = text;
    this.changed('city');
  }

  updatePostcode(text: string): void {
    this.client.zipcode = text;
    this.changed('postCode');
  }

  upateCountry(text: string): void {
    this.client.country = text;
    this.changed('country');
  }

  updateLatitude(text: string): void {
    this.client.latitude = text;
    this.changed('latitude');
  }

  updateLongitude(text: string): void {
    this.client.longitude = text;
    this.changed('longitude');
  }

  updateTaxNumber(text: string): void {
    this.client.taxNumber = text;
    this.changed('taxNumber');
  }

  updateVatNumber(text: string): void {
    this.client.vatNumber = text;
    this.changed('vatNumber');
  }

  updateLicensePlate(text: string): void {
    this.client.licensePlate = text;
    this.changed('licensePlate');
  }

  /** Reports a change of the field without waiting for the analytics backends. */
  logEvent(fieldType: ClientFormField): void {
    const event = ClientEvent.edit(
      ClientType.values.indexOf(this.client.type),
      this.isMe,
      ClientActivityMode.indexOf(this.activityMode),
      this.parentView === null ? null : ClientsViewMode.indexOf(this.parentView),
      fieldType,
    );
    this.analytics.logEvent(event).catch((e: unknown) => log.e('The change of a client form field could not be reported', e));
  }

  private changed(fieldType: ClientFormField): void {
    this.logEvent(fieldType);
    this.emit(new ClientFormState());
  }
}
