// Index letters where the usual reading of a place name differs from the first reading
// the pinyin dictionary gives for its first character (checked by hand, name by name).
export const indexLetterOverrides: Record<string, string> = {
  单县: 'S',
  乐清市: 'Y',
  筠连县: 'J',
  尉犁县: 'Y',
  蔚县: 'Y',
  浚县: 'X',
  歙县: 'S',
  涡阳县: 'G',
  泌阳县: 'B',
  宕昌县: 'T',
  调兵山市: 'D',
};
