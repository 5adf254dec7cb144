/**
 * A Wi-Fi network: its name, its security, the password behind a control
 * that shows it (hidden at first: the dialog may be seen over a shoulder),
 * a hidden network said as such, and how to join. "Copy password" is the
 * main action, "Copy network name" the other; an open network has no
 * password to copy. Joining itself needs a native shell (see the README).
 */
import { useState, type ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import type { WifiReading } from '../../models/reading/readingTypes';
import { ReadingButtons, ReadingField, ReadingHead, ReadingNote, ReadingTitle, type ReadingActions, type ReadingButton } from './readingParts';
import { wifiSecurityLabel } from './readingText';

/** What stands for each character of a hidden password (a fixed count: the length is not given away). */
const HIDDEN_PASSWORD = '••••••••';

export function WifiBody(props: { reading: WifiReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  const [shown, setShown] = useState(false);
  const hasPassword = reading.password !== '';
  const buttons: ReadingButton[] = [];
  if (hasPassword) buttons.push({ label: texts.copyPassword, testId: 'wifi-copy-password', onTap: () => actions.copy(reading.password) });
  buttons.push({ label: texts.copyNetworkName, testId: 'wifi-copy-name', onTap: () => actions.copy(reading.ssid) });
  return (
    <>
      <ReadingHead kind="wifi" />
      <ReadingTitle text={reading.ssid} onLongPress={() => actions.copy(reading.ssid)} />
      <ReadingField icon="assets/ic_lock.png" label={texts.security} value={wifiSecurityLabel(reading.security)} userText={false} testId="wifi-security" />
      {reading.security === 'EAP' && reading.eap.identity !== '' ? (
        <ReadingField label={texts.identity} value={reading.eap.identity} copyText={reading.eap.identity} onCopy={actions.copy} testId="wifi-identity" />
      ) : null}
      {reading.security !== 'none' || hasPassword ? (
        <ReadingField
          label={texts.password}
          value={hasPassword ? (shown ? reading.password : <span aria-hidden="true">{HIDDEN_PASSWORD}</span>) : texts.noPassword}
          userText={hasPassword && shown}
          copyText={hasPassword && shown ? reading.password : undefined}
          onCopy={actions.copy}
          testId="wifi-password"
          action={hasPassword ? { label: shown ? texts.hidePassword : texts.showPassword, testId: 'wifi-show-password', onTap: () => setShown(!shown) } : undefined}
        />
      ) : null}
      {reading.hidden ? <ReadingNote text={texts.hiddenNetwork} testId="wifi-hidden" /> : null}
      <ReadingNote text={hasPassword ? texts.joinHint : texts.joinHintOpen} />
      <ReadingButtons buttons={buttons} />
    </>
  );
}
