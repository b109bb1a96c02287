import { classifyLoadError, offlineTexts, type LoadFailure } from './loadErrors';

describe('classifyLoadError', () => {
  it.each<[string, LoadFailure, string, string | undefined]>([
    ['no description, no domain', { code: -1 }, 'Unable to load page', undefined],
    ['empty description', { description: '' }, 'Unable to load page', undefined],
    ['"offline" in lower case', { description: 'The device is offline' }, 'No internet connection detected', 'No connection'],
    ['"Internet" with its capital', { description: 'The Internet connection appears to be down' }, 'No internet connection detected', 'No connection'],
    ['"network" inside a platform code', { description: 'net::ERR_network_CHANGED' }, 'No internet connection detected', 'No connection'],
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
