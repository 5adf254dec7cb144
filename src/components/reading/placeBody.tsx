/**
 * A place: the search or the pin's label, its coordinates, and "Open in
 * maps", which hands it to the platform's maps app through geo: where the
 * platform has one (Android), else opens a maps web address. Nothing is
 * looked up or fetched before the tap: no map is drawn here.
 */
import type { ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import { formatCoordinate } from '../../models/reading/place';
import type { PlaceReading } from '../../models/reading/readingTypes';
import { device } from '../../platform/device';
import { ReadingButtons, ReadingField, ReadingHead, ReadingTitle, type ReadingActions } from './readingParts';
import { mapsTarget } from './readingText';

export function PlaceBody(props: { reading: PlaceReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  const coordinates = reading.latitude !== null && reading.longitude !== null ? `${formatCoordinate(reading.latitude)}, ${formatCoordinate(reading.longitude)}` : '';
  const open = () => {
    const target = mapsTarget(reading, device().isAndroid);
    if (target.kind === 'app') actions.openInApp(target.url);
    else actions.openPage(target.url);
  };
  return (
    <>
      <ReadingHead kind="place" />
      {reading.query ? <ReadingTitle text={reading.query} onLongPress={() => actions.copy(reading.query)} /> : null}
      {coordinates ? <ReadingField icon="assets/ic_address.png" label={texts.coordinates} value={coordinates} copyText={coordinates} onCopy={actions.copy} testId="place-coordinates" /> : null}
      <ReadingButtons buttons={[{ label: texts.openInMaps, testId: 'place-open', onTap: open }]} />
    </>
  );
}
