import { classifyLoadError, offlineTexts, type LoadFailure } from './loadErrors';

describe('classifyLoadError', () => {
  it.each<[string, LoadFailure, string, string | undefined]>([
    ['no description, no domain', { code: -1 }, 'Unable to load page', undefined],
    ['empty description', { description: '' }, 'Unable to load page', undefined],
    ['"offline" in lower case', { description: 'The device is offline' }, 'No internet connection detected', 'No connection'],
    ['"Internet" with its capital', { description: 'The Internet connection appears to be down' }, 'No internet connection detected', 'No connection'],
    ['"CONNECTION" only in capitals', { description: 'CONNECTION REFUSED' }, 'CONNECTION REFUSED', undefined],
    ['"internet" without its capital', { description: 'internet gone' }, 'internet gone', undefined],
    ['any other description', { description: 'Server exploded' }, 'Server exploded', undefined],
    ['SSL and connection', { description: 'ssl handshake: connection reset' }, 'No internet connection detected', 'Secure connection failed'],
    ['a certificate word alone', { description: 'Certificate expired' }, 'Certificate expired', 'Secure connection failed'],
    ['NSURLErrorDomain -1200 over any description', { description: 'The network is down', domain: 'NSURLErrorDomain', code: -1200 }, 'The SSL certificate could not be verified.', 'Secure connection failed'],
    ['NSURLErrorDomain with another code', { description: 'Timed out', domain: 'NSURLErrorDomain', code: -1001 }, 'Timed out', undefined],
  ])('%s', (_case, failure, message, title) => {
    expect(classifyLoadError(failure)).toEqual({ message, title });
  });
});

describe('classifyLoadError of what Android reports (a Chromium name, a WebViewClient code, no domain)', () => {
  const NO_CONNECTION = ['No connection', 'No internet connection detected'];
  const REFUSED = ['Server unavailable', 'The server refused the connection.'];
  const TIMED_OUT = ['Connection timed out', "We couldn't reach the server."];
  const SECURE = ['Secure connection failed', 'The SSL certificate could not be verified.'];
  const OTHER = ['Page not available', 'Unable to load page'];
  it.each<[string | undefined, number, string[], string]>([
    ['net::ERR_INTERNET_DISCONNECTED', -2, NO_CONNECTION, 'net::ERR_INTERNET_DISCONNECTED (-2)'],
    ['net::ERR_NAME_NOT_RESOLVED', -2, NO_CONNECTION, 'net::ERR_NAME_NOT_RESOLVED (-2)'],
    ['net::ERR_ADDRESS_UNREACHABLE', -2, NO_CONNECTION, 'net::ERR_ADDRESS_UNREACHABLE (-2)'],
    ['net::ERR_network_CHANGED', -2, NO_CONNECTION, 'net::ERR_network_CHANGED (-2)'],
    ['net::ERR_CONNECTION_REFUSED', -6, REFUSED, 'net::ERR_CONNECTION_REFUSED (-6)'],
    ['net::ERR_CONNECTION_RESET', -6, REFUSED, 'net::ERR_CONNECTION_RESET (-6)'],
    ['net::ERR_EMPTY_RESPONSE', -7, REFUSED, 'net::ERR_EMPTY_RESPONSE (-7)'],
    ['net::ERR_TIMED_OUT', -8, TIMED_OUT, 'net::ERR_TIMED_OUT (-8)'],
    ['net::ERR_CONNECTION_TIMED_OUT', -8, TIMED_OUT, 'net::ERR_CONNECTION_TIMED_OUT (-8)'],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11, SECURE, 'net::ERR_SSL_PROTOCOL_ERROR (-11)'],
    ['net::ERR_CERT_DATE_INVALID', -11, SECURE, 'net::ERR_CERT_DATE_INVALID (-11)'],
    // A name this table does not know falls back to its code, then to a page that is not available.
    ['net::ERR_QUIC_PROTOCOL_ERROR', -6, REFUSED, 'net::ERR_QUIC_PROTOCOL_ERROR (-6)'],
    ['net::ERR_TOO_MANY_REDIRECTS', -9, OTHER, 'net::ERR_TOO_MANY_REDIRECTS (-9)'],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10, OTHER, 'net::ERR_UNKNOWN_URL_SCHEME (-10)'],
    // A known code without a name.
    [undefined, -2, NO_CONNECTION, 'Error -2'],
    ['', -6, REFUSED, 'Error -6'],
    [undefined, -8, TIMED_OUT, 'Error -8'],
    [undefined, -11, SECURE, 'Error -11'],
  ])('%s (%d)', (description, code, [title, message], detail) => {
    expect(classifyLoadError({ description, code })).toEqual({ title, message, detail });
  });

  it('leaves a failure with a domain (iOS) or an unknown bare code to the description rules', () => {
    expect(classifyLoadError({ description: '', domain: 'NSURLErrorDomain', code: -2 })).toEqual({ message: 'Unable to load page', title: undefined });
    expect(classifyLoadError({ code: -1 })).toEqual({ message: 'Unable to load page', title: undefined });
  });
});

describe('offlineTexts', () => {
  const long = 'x'.repeat(120);
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['no texts', undefined, undefined, 'Connection timed out', 'We couldn\u2019t reach the server.'],
    ['both texts, message trimmed', 'No connection', '  No internet connection detected \n', 'No connection', 'No internet connection detected'],
    ['only white space', 'Oops', '   ', 'Oops', 'We couldn\u2019t reach the server.'],
    ['119 characters pass', undefined, long.slice(1), 'Connection timed out', long.slice(1)],
    ['120 characters are replaced', undefined, long, 'Connection timed out', 'We couldn\u2019t reach the server.'],
    ['empty title', '', 'Gone', 'Connection timed out', 'Gone'],
  ])('%s', (_case, title, message, shownTitle, shownMessage) => {
    expect(offlineTexts(title, message)).toEqual({ title: shownTitle, message: shownMessage });
  });
});
