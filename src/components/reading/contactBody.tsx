/**
 * A contact card: the name, the job and organisation, then each phone
 * number, e-mail address and postal address as a row of its own with its
 * action (call, write, open in maps), each web address as a link row, the
 * note and the birthday. Fields the card leaves empty are left out. "Add to
 * contacts" hands the card to the phone as a .vcf file that its contacts
 * app imports (shared, or downloaded where there is no share sheet).
 */
import type { ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import type { ContactReading } from '../../models/reading/readingTypes';
import { device } from '../../platform/device';
import { LinkRow } from './websiteBody';
import { ReadingButtons, ReadingField, ReadingHead, ReadingTitle, type ReadingActions } from './readingParts';
import { entryTypesLabel, fileNameFor, mapsTarget } from './readingText';

export function ContactBody(props: { reading: ContactReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  const name = reading.name.formatted.trim() || reading.title.trim();
  const work = [reading.jobTitle, reading.organization].filter((part) => part.trim() !== '').join(' · ');
  const addToContacts = () =>
    actions.shareFile(new File([reading.vcf], fileNameFor(name || reading.organization, 'contact', 'vcf'), { type: 'text/vcard' }));
  return (
    <>
      <ReadingHead kind="contact" />
      {name ? <ReadingTitle text={name} onLongPress={() => actions.copy(name)} /> : null}
      {work ? <ReadingField icon="assets/ic_building.png" value={work} copyText={work} onCopy={actions.copy} testId="contact-work" /> : null}
      {reading.phones.map((phone, index) => {
        // A fax line is no number to call.
        const fax = isFaxOnly(phone.types);
        return (
          <ReadingField
            key={`phone-${index}`}
            icon={fax ? 'assets/ic_fax.png' : 'assets/ic_phone.png'}
            label={entryTypesLabel(phone.types) || undefined}
            value={phone.number}
            copyText={phone.number}
            onCopy={actions.copy}
            testId="contact-phone"
            action={fax ? undefined : { label: texts.call, testId: 'contact-call', onTap: () => actions.openInApp(phone.telUrl) }}
          />
        );
      })}
      {reading.emails.map((email, index) => (
        <ReadingField
          key={`email-${index}`}
          icon="assets/ic_mail.png"
          label={entryTypesLabel(email.types) || undefined}
          value={email.address}
          copyText={email.address}
          onCopy={actions.copy}
          testId="contact-email"
          action={{ label: texts.write, testId: 'contact-write', onTap: () => actions.openInApp(email.mailtoUrl) }}
        />
      ))}
      {reading.addresses.map((address, index) => {
        const target = mapsTarget(address, device().isAndroid);
        return (
          <ReadingField
            key={`address-${index}`}
            icon="assets/ic_address.png"
            label={entryTypesLabel(address.types) || undefined}
            value={address.text}
            copyText={address.text}
            onCopy={actions.copy}
            testId="contact-address"
            action={{
              label: texts.openInMaps,
              testId: 'contact-maps',
              onTap: () => (target.kind === 'app' ? actions.openInApp(target.url) : actions.openPage(target.url)),
            }}
          />
        );
      })}
      {reading.websites.map((website, index) => (
        <LinkRow key={`web-${index}`} address={website} actions={actions} testId="contact-website" icon="assets/ic_link.png" />
      ))}
      {reading.note.trim() ? <ReadingField icon="assets/ic_note.png" value={reading.note} copyText={reading.note} onCopy={actions.copy} testId="contact-note" /> : null}
      {reading.birthday.trim() ? (
        <ReadingField icon="assets/ic_calendar.png" label={texts.birthday} value={reading.birthday} copyText={reading.birthday} onCopy={actions.copy} testId="contact-birthday" />
      ) : null}
      <ReadingButtons buttons={[{ label: texts.addToContacts, testId: 'contact-add', onTap: addToContacts }]} />
    </>
  );
}

/** Whether a number is a fax line only (a fax that also takes voice calls is called). */
function isFaxOnly(types: readonly string[]): boolean {
  const words = types.map((type) => type.toLowerCase());
  return words.includes('fax') && !words.some((word) => word === 'voice' || word === 'cell' || word === 'mobile');
}
