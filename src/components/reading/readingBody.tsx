/**
 * The result dialog's body for a reading other than plain text: one view
 * per kind, each in a file of its own beside this one.
 */
import type { ReactNode } from 'react';
import type { Reading } from '../../models/reading/readingTypes';
import { ContactBody } from './contactBody';
import { EventBody } from './eventBody';
import { EmailBody, PhoneBody, SmsBody } from './messageBodies';
import { PlaceBody } from './placeBody';
import { ProductBody } from './productBody';
import type { ReadingActions } from './readingParts';
import { WebsiteBody } from './websiteBody';
import { WifiBody } from './wifiBody';
import './reading.css';

export type { ReadingActions } from './readingParts';

/**
 * `address`: for a web address, the one to show, open and copy (the
 * reading's, without tracking when the user asked for that). `detail`: a
 * barcode's format, beside the kind's name. Null for plain text.
 */
export function ReadingBody(props: { reading: Reading; actions: ReadingActions; address?: string; detail?: string }): ReactNode {
  const { reading, actions } = props;
  switch (reading.kind) {
    case 'website':
      return <WebsiteBody address={props.address ?? reading.url} actions={actions} detail={props.detail} />;
    case 'wifi':
      return <WifiBody reading={reading} actions={actions} />;
    case 'contact':
      return <ContactBody reading={reading} actions={actions} />;
    case 'phone':
      return <PhoneBody reading={reading} actions={actions} />;
    case 'email':
      return <EmailBody reading={reading} actions={actions} />;
    case 'sms':
      return <SmsBody reading={reading} actions={actions} />;
    case 'place':
      return <PlaceBody reading={reading} actions={actions} />;
    case 'event':
      return <EventBody reading={reading} actions={actions} />;
    case 'product':
      return <ProductBody reading={reading} actions={actions} />;
    case 'text':
      return null;
  }
}
