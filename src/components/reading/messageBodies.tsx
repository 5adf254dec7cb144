/**
 * A phone number, an e-mail and a text message: the number or address and
 * what the code fills in, with the one action that hands them to the
 * phone's own app: Call (tel:), Write (mailto:, with the subject and body
 * filled in), Send (sms:, with the message). The targets are built from the
 * read fields (readingTypes.ts), never taken from the scanned text.
 */
import type { ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import type { EmailReading, PhoneReading, SmsReading } from '../../models/reading/readingTypes';
import { ReadingButtons, ReadingField, ReadingHead, ReadingTitle, type ReadingActions } from './readingParts';

export function PhoneBody(props: { reading: PhoneReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  return (
    <>
      <ReadingHead kind="phone" />
      <ReadingTitle text={reading.number} onLongPress={() => actions.copy(reading.number)} />
      <ReadingButtons buttons={[{ label: readingMessages().call, testId: 'phone-call', onTap: () => actions.openInApp(reading.telUrl) }]} />
    </>
  );
}

export function EmailBody(props: { reading: EmailReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  const field = (label: string, value: string, testId: string, icon?: string) =>
    value.trim() === '' ? null : <ReadingField icon={icon} label={label} value={value} copyText={value} onCopy={actions.copy} testId={testId} />;
  return (
    <>
      <ReadingHead kind="email" />
      {field(texts.to, reading.to.join(', '), 'email-to', 'assets/ic_mail.png')}
      {field(texts.cc, reading.cc.join(', '), 'email-cc')}
      {field(texts.bcc, reading.bcc.join(', '), 'email-bcc')}
      {field(texts.subject, reading.subject, 'email-subject')}
      {field(texts.message, reading.body, 'email-body', 'assets/ic_note.png')}
      <ReadingButtons buttons={[{ label: texts.write, testId: 'email-write', onTap: () => actions.openInApp(reading.mailtoUrl) }]} />
    </>
  );
}

export function SmsBody(props: { reading: SmsReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  return (
    <>
      <ReadingHead kind="sms" />
      {reading.number ? <ReadingField icon="assets/ic_phone.png" label={texts.to} value={reading.number} copyText={reading.number} onCopy={actions.copy} testId="sms-to" /> : null}
      {reading.message.trim() ? <ReadingField icon="assets/ic_sms.png" label={texts.message} value={reading.message} copyText={reading.message} onCopy={actions.copy} testId="sms-message" /> : null}
      <ReadingButtons buttons={[{ label: texts.send, testId: 'sms-send', onTap: () => actions.openInApp(reading.smsUrl) }]} />
    </>
  );
}
