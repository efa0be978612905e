const SUFFIX =
  /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|自治旗|地区|省|市|盟|县|区|旗)$/u;

/**
 * The part of a name people write without its administrative suffix (深圳市 → 深圳).
 * Names whose remainder is a single character are matched in full only.
 */
export function shortNameOf(name: string): string | undefined {
  let short = name;
  for (let i = 0; i < 3 && SUFFIX.test(short); i++) short = short.replace(SUFFIX, '');
  // Ethnic names inside autonomous prefectures and counties: 湘西土家族苗族 → 湘西.
  const ethnic = short.search(/[\u4e00-\u9fa5]{1,4}族/u);
  if (ethnic >= 2) short = short.slice(0, ethnic);
  return short.length >= 2 && short !== name ? short : undefined;
}
