/*
 * Holds one notification as text fields, a read flag and a local receive time, and carries it
 * between memory and stored JSON. The constructor stamps the current time for a new notification;
 * fromJson goes through the same constructor and then overwrites that stamp and the flag with the
 * stored ones. toStoredJson writes the member names that fromJson reads, so an entry survives a
 * save and reload, except that null fields come back as empty texts.
 */
import { asObject, encodeJson, isoLocalText, parseIsoDateTime, readFlag, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

export interface NotificationFields {
  id?: string;
  type?: string;
  title?: string;
  contents?: string;
  date?: string;
}

/** A notification of a payment event. */
export class NotificationInfo extends ToString {
  id?: string;
  type?: string;
  title?: string;
  contents?: string;
  date?: string;
  isRead = false;
  /** When the notification was made, local time. */
  receivedDate: Date;

  constructor(fields: NotificationFields = {}) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.contents = fields.contents;
    this.date = fields.date;
    this.receivedDate = new Date();
  }

  static fromJson(value: unknown): NotificationInfo {
    const json = asObject(value, 'NotificationInfo');
    const info = new NotificationInfo({
      id: readText(json, 'id'),
      type: readText(json, 'type'),
      title: readText(json, 'title'),
      contents: readText(json, 'contents'),
      date: readText(json, 'date'),
    });
    info.isRead = readFlag(json, 'isRead');
    // Unlike the text members, an absent or malformed receivedDate throws a RangeError, so such an
    // entry is not read at all.
    info.receivedDate = parseIsoDateTime(json.receivedDate, 'receivedDate');
    return info;
  }

  /** The stored entry of the notification list, members in display-map order. */
  toStoredJson(): string {
    return encodeJson({
      id: this.id ?? null,
      type: this.type ?? null,
      title: this.title ?? null,
      contents: this.contents ?? null,
      date: this.date ?? null,
      isRead: this.isRead,
      receivedDate: isoLocalText(this.receivedDate),
    });
  }

  protected get className(): string {
    return 'NotificationInfo';
  }

  /**
   * isRead shows even when false, since toString leaves out null, zero and empty collections but
   * not booleans.
   */
  get stringContentMap(): ContentMap {
    return [
      ['id:', this.id],
      ['type', this.type],
      ['title', this.title],
      ['contents', this.contents],
      ['date', this.date],
      ['isRead', this.isRead],
      ['receivedDate', isoLocalText(this.receivedDate)],
    ];
  }
}
