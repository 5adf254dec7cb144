/**
 * A calendar event: its title, when it starts and ends (in the app's
 * language and the device's time zone; an all-day event by its days), where
 * it takes place, its details and web address, and whether it repeats.
 * "Add to calendar" hands the phone an .ics file that its calendar app
 * imports (shared, or downloaded where there is no share sheet).
 */
import type { ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import type { EventReading } from '../../models/reading/readingTypes';
import { LinkRow } from './websiteBody';
import { ReadingButtons, ReadingField, ReadingHead, ReadingNote, ReadingTitle, type ReadingActions } from './readingParts';
import { eventTimes, fileNameFor } from './readingText';

export function EventBody(props: { reading: EventReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  const { start, end } = eventTimes(reading);
  const addToCalendar = () => actions.shareFile(new File([reading.ics], fileNameFor(reading.summary, 'event', 'ics'), { type: 'text/calendar' }));
  return (
    <>
      <ReadingHead kind="event" detail={reading.allDay ? texts.allDay : undefined} />
      {reading.summary.trim() ? <ReadingTitle text={reading.summary} onLongPress={() => actions.copy(reading.summary)} /> : null}
      <ReadingField icon="assets/ic_calendar.png" label={texts.starts} value={start} userText={false} testId="event-start" />
      {end ? <ReadingField label={texts.ends} value={end} userText={false} testId="event-end" /> : null}
      {reading.location.trim() ? (
        <ReadingField icon="assets/ic_address.png" label={texts.location} value={reading.location} copyText={reading.location} onCopy={actions.copy} testId="event-location" />
      ) : null}
      {reading.description.trim() ? (
        <ReadingField icon="assets/ic_note.png" label={texts.details} value={reading.description} copyText={reading.description} onCopy={actions.copy} testId="event-details" />
      ) : null}
      {reading.url.trim() ? <LinkRow address={reading.url.trim()} actions={actions} testId="event-url" icon="assets/ic_link.png" /> : null}
      {reading.recurring ? <ReadingNote text={texts.repeats} testId="event-repeats" /> : null}
      <ReadingButtons buttons={[{ label: texts.addToCalendar, testId: 'event-add', onTap: addToCalendar }]} />
    </>
  );
}
