/*
 * Checks how scanned text becomes a place, going through `readContent` so that the choice between
 * place, website and plain text is tested along with the parsing. Tables cover geo: addresses and
 * map-service web addresses, then texts close to both that must not be read as places.
 * Expectations are partial matches, so fields a row leaves out are not checked.
 */
import { describe, expect, it } from 'vitest';
import { readContent } from './readContent';

describe('places', () => {
  // The title is the query where there is one, else "latitude, longitude". Coordinates keep seven
  // decimals at most: 48.858370123456 is expected as 48.8583701. Plain "0,0" is a real point, but
  // beside a query it stands for "no position" and both coordinates become null, unless the query
  // itself holds coordinates: "0,0?q=34.99,-106.61(Treasure)" yields that point with "Treasure" as
  // its query.
  it.each([
    { text: 'geo:48.8584,2.2945', latitude: 48.8584, longitude: 2.2945, query: '', title: '48.8584, 2.2945' },
    { text: 'GEO:48.8584,2.2945', latitude: 48.8584, longitude: 2.2945, query: '', title: '48.8584, 2.2945' },
    { text: 'geo:-33.8568,151.2153', latitude: -33.8568, longitude: 151.2153, query: '', title: '-33.8568, 151.2153' },
    { text: 'geo:37.786971,-122.399677;u=35', latitude: 37.786971, longitude: -122.399677, query: '', title: '37.786971, -122.399677' },
    { text: 'geo:37.786971,-122.399677,15;crs=wgs84', latitude: 37.786971, longitude: -122.399677, query: '', title: '37.786971, -122.399677' },
    { text: 'geo:48.8584,2.2945?z=17', latitude: 48.8584, longitude: 2.2945, query: '', title: '48.8584, 2.2945' },
    { text: 'geo:0,0', latitude: 0, longitude: 0, query: '', title: '0, 0' },
    { text: 'geo:90,180', latitude: 90, longitude: 180, query: '', title: '90, 180' },
    { text: 'geo:48.858370123456,2.294481', latitude: 48.8583701, longitude: 2.294481, query: '', title: '48.8583701, 2.294481' },
    // A query beside coordinates, a search at 0,0 (Android's form), a labelled pin.
    { text: 'geo:48.8584,2.2945?q=Eiffel+Tower', latitude: 48.8584, longitude: 2.2945, query: 'Eiffel Tower', title: 'Eiffel Tower' },
    { text: 'geo:0,0?q=1600+Amphitheatre+Parkway,+Mountain+View', latitude: null, longitude: null, query: '1600 Amphitheatre Parkway, Mountain View', title: '1600 Amphitheatre Parkway, Mountain View' },
    { text: 'geo:0,0?q=Caf%C3%A9%20de%20Flore', latitude: null, longitude: null, query: 'Café de Flore', title: 'Café de Flore' },
    { text: 'geo:0,0?q=34.99,-106.61(Treasure)', latitude: 34.99, longitude: -106.61, query: 'Treasure', title: 'Treasure' },
    { text: 'geo:0,0?q=34.99,-106.61', latitude: 34.99, longitude: -106.61, query: '', title: '34.99, -106.61' },
    { text: 'geo:?q=Main+Station', latitude: null, longitude: null, query: 'Main Station', title: 'Main Station' },
    { text: 'geo:0,0?q=a%2Bb', latitude: null, longitude: null, query: 'a+b', title: 'a+b' },
    // Coordinates beyond the globe with a query: the query is what stands.
    { text: 'geo:91,0?q=Somewhere', latitude: null, longitude: null, query: 'Somewhere', title: 'Somewhere' },
  ])('$text', ({ text, ...expected }) => {
    // `text` is taken out of the row because it is the input and not a field of the result;
    // `webUrl` is empty as a geo: text has no web page of its own.
    expect(readContent(text)).toMatchObject({ kind: 'place', webUrl: '', ...expected });
  });

  it('makes geo: and maps web targets from the place, not from the text', () => {
    // Rebuilt from the parsed fields, so "evil=1" reaches neither target. The label goes in
    // parentheses after the repeated coordinates, while the web search takes the coordinates
    // alone.
    expect(readContent('geo:48.8584,2.2945?q=Eiffel Tower&evil=1')).toMatchObject({
      geoUrl: 'geo:48.8584,2.2945?q=48.8584,2.2945(Eiffel%20Tower)',
      mapsUrl: 'https://www.google.com/maps/search/?api=1&query=48.8584,2.2945',
    });
    // Without coordinates both targets carry the query: each "+" is first read as a blank, then
    // written as %20.
    expect(readContent('geo:0,0?q=10+Downing+St')).toMatchObject({
      geoUrl: 'geo:0,0?q=10%20Downing%20St',
      mapsUrl: 'https://www.google.com/maps/search/?api=1&query=10%20Downing%20St',
    });
  });

  // Coordinates may stand after "@" in the path, in a query parameter or in the fragment. In
  // "#map=15/52.5163/13.3777" the first number is the zoom, so latitude is the second.
  it.each([
    { text: 'https://www.google.com/maps/place/Eiffel+Tower/@48.8583701,2.2944813,17z/data=!3m1', latitude: 48.8583701, longitude: 2.2944813, query: 'Eiffel Tower' },
    { text: 'https://www.google.com/maps/@48.8583701,2.2944813,15z', latitude: 48.8583701, longitude: 2.2944813, query: '' },
    { text: 'https://www.google.com/maps/search/?api=1&query=47.5951518,-122.3316393', latitude: 47.5951518, longitude: -122.3316393, query: '' },
    { text: 'https://www.google.com/maps/search/?api=1&query=pizza+seattle+wa', latitude: null, longitude: null, query: 'pizza seattle wa' },
    { text: 'https://maps.google.com/?q=51.5007,-0.1246', latitude: 51.5007, longitude: -0.1246, query: '' },
    { text: 'http://maps.google.co.uk/maps?q=Big+Ben', latitude: null, longitude: null, query: 'Big Ben' },
    { text: 'https://google.de/maps/place/Brandenburger+Tor', latitude: null, longitude: null, query: 'Brandenburger Tor' },
    { text: 'https://maps.apple.com/?ll=50.894967,4.341626&q=Atomium', latitude: 50.894967, longitude: 4.341626, query: 'Atomium' },
    { text: 'https://maps.apple.com/?address=1+Infinite+Loop,+Cupertino', latitude: null, longitude: null, query: '1 Infinite Loop, Cupertino' },
    { text: 'https://www.openstreetmap.org/?mlat=52.5163&mlon=13.3777#map=17/52.5163/13.3777', latitude: 52.5163, longitude: 13.3777, query: '' },
    { text: 'https://www.openstreetmap.org/#map=15/52.5163/13.3777', latitude: 52.5163, longitude: 13.3777, query: '' },
  ])('maps address $text', ({ text, ...expected }) => {
    // Unlike a geo: text, a web address is kept as written in `webUrl`.
    expect(readContent(text)).toMatchObject({ kind: 'place', webUrl: text, ...expected });
  });

  // The first three rows carry coordinates that would make a place on a maps address, so host and
  // path have to decide.
  it.each([
    { text: 'https://www.google.com/search?q=48.85,2.29', why: 'a search page, not maps' },
    { text: 'https://maps.google.com.evil.example/?q=48.85,2.29', why: 'a look-alike host' },
    { text: 'https://maps.google.com@evil.example/?q=48.85,2.29', why: 'the real host follows the "@"' },
    { text: 'https://www.google.com/maps', why: 'maps without a place' },
    { text: 'https://www.openstreetmap.org/about', why: 'no place' },
  ])('stays a web address: $why', ({ text }) => {
    expect(readContent(text).kind).toBe('website');
  });

  // Latitude ends at 90 and longitude at 180, both included: "geo:90,180" above is a place, while
  // 91 and 181 are refused. With no query to fall back on, the whole text stays text. "geography:
  // class" shows that the colon must follow "geo" directly.
  it.each(['geo:', 'geo:abc,def', 'geo:91,0', 'geo:0,181', 'geo:48.85', 'geo:1e2,3', 'geography: class'])('%j stays text', (text) => {
    expect(readContent(text).kind).toBe('text');
  });
});
