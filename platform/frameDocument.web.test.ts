import { frameDocumentOutcome } from './frameDocument.web';

describe('a framed document that loaded without handing over', () => {
  it.each<[string | undefined, 'shown' | 'failed']>([
    ['application/json', 'shown'],
    ['text/plain', 'shown'],
    ['image/png', 'shown'],
    ['application/pdf', 'shown'],
    ['Application/JSON; charset=utf-8', 'shown'],
    ['text/html', 'failed'],
    ['application/xhtml+xml', 'failed'],
    ['', 'failed'],
    [undefined, 'failed'],
  ])('of type %p is %p', (type, outcome) => {
    expect(frameDocumentOutcome(type)).toBe(outcome);
  });
});
