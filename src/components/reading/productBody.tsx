/**
 * A product code: the format's name (EAN-13, UPC-A …), the digits grouped
 * as they are printed under the bars, a book's ISBN, an add-on, and "Search
 * the web" for the digits, which sends them nowhere before the tap.
 */
import type { ReactNode } from 'react';
import { readingMessages } from '../../locale/readingMessages';
import type { ProductReading } from '../../models/reading/readingTypes';
import { ReadingButtons, ReadingField, ReadingHead, ReadingTitle, type ReadingActions } from './readingParts';
import { productSearchUrl } from './readingText';

export function ProductBody(props: { reading: ProductReading; actions: ReadingActions }): ReactNode {
  const { reading, actions } = props;
  const texts = readingMessages();
  return (
    <>
      <ReadingHead kind="product" detail={reading.formatName} />
      <ReadingTitle text={reading.grouped} className="reading-digits" onLongPress={() => actions.copy(reading.digits)} />
      {reading.isbn13 ? (
        <ReadingField
          label="ISBN"
          value={reading.isbn10 ? `${reading.isbn13} · ${reading.isbn10}` : reading.isbn13}
          copyText={reading.isbn13}
          onCopy={actions.copy}
          testId="product-isbn"
        />
      ) : null}
      {reading.addOn ? <ReadingField label={texts.addOn} value={reading.addOn} copyText={reading.addOn} onCopy={actions.copy} testId="product-addon" /> : null}
      <ReadingButtons buttons={[{ label: texts.searchWeb, testId: 'product-search', onTap: () => actions.openPage(productSearchUrl(reading.digits)) }]} />
    </>
  );
}
