import { propertyTexts } from './property-texts';

describe('propertyTexts', () => {
  it('writes every value as text and leaves missing ones out', () => {
    expect(
      propertyTexts({
        Note: 'as is',
        Version: 1,
        time: 0,
        Mobile: false,
        Desktop: true,
        Location: { lat: null, long: null },
        replyToId: undefined,
        url: null,
      }),
    ).toEqual({
      Note: 'as is',
      Version: '1',
      time: '0',
      Mobile: 'false',
      Desktop: 'true',
      Location: '{"lat":null,"long":null}',
    });
  });
});
