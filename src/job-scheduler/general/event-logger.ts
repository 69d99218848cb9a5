import { defineEnum, type EnumMember } from '../../global/enums/define-enum';

/** The kind of a scheduler event. */
export const EventType = defineEnum('EventType', ['job', 'action', 'condition', 'error']);
export type EventType = EnumMember<typeof EventType>;

/** Receives the scheduler's events: their kind, the id they concern and a message. */
export type JobEventLogger = (type: EventType, id: string, message: string) => void;
