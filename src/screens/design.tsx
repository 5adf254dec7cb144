import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import { PlaceholderPage } from './placeholderPage';

/** The design of a created code; for now a page that goes back without a result. */
export function QrDesignScreen(props: { data: QrData; afterCreate: boolean }): ReactNode {
  return <PlaceholderPage title={Lang.text('qr_design')} testId="design-screen">{props.data.content ?? ''}</PlaceholderPage>;
}
