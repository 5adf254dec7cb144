import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import { PlaceholderPage } from './placeholderPage';

/** The form that creates or edits a code; for now a page that goes back without a result. */
export function GenerateQRScreen(props: { data: QrData | null; fromCreate: boolean }): ReactNode {
  return <PlaceholderPage title={Lang.text('generate_qr_code')} testId="generate-screen">{props.data?.content ?? ''}</PlaceholderPage>;
}
