// Countries of the phone dial-code selectors, in the order the selectors show them. `name` is the
// country name as the back office stores it for a store; `dial_code` is digits without "+".

export interface CountryCode {
  /**
   * The key that getDialCodeByCountry compares with a store's country, so the spelling matters:
   * "Korea, Republic of" is found, "South Korea" is not. Rewording a name here makes stores
   * holding the old text lose their match and drop to the dial code of their settings.
   */
  readonly name: string;
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  /**
   * Text, not a number, and not unique: Guernsey, Isle of Man, Jersey and United Kingdom all hold
   * "44", so a dial code cannot be turned back into one country. Some entries carry more than the
   * bare country digit, as American Samoa does with "1684" beside the "1" of Canada and United
   * States.
   */
  readonly dial_code: string;
}

/**
 * Besides feeding the selectors, this list is the default lookup table of getDialCodeByCountry and
 * the source of COUNTRY_DIAL_CODES_LONGEST_FIRST. Adding a dial code therefore also changes how
 * splitBookingMobileForKotFields cuts numbers that begin with those digits. `readonly` holds at
 * compile time only; nothing freezes the array at run time.
 */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { name: 'Afghanistan', code: 'AF', dial_code: '93' },
  { name: 'Aland Islands', code: 'AX', dial_code: '358' },
  { name: 'Albania', code: 'AL', dial_code: '355' },
  { name: 'Algeria', code: 'DZ', dial_code: '213' },
  { name: 'American Samoa', code: 'AS', dial_code: '1684' },
  { name: 'Andorra', code: 'AD', dial_code: '376' },
  { name: 'Angola', code: 'AO', dial_code: '244' },
  { name: 'Anguilla', code: 'AI', dial_code: '1264' },
  { name: 'Antarctica', code: 'AQ', dial_code: '672' },
  { name: 'Antigua and Barbuda', code: 'AG', dial_code: '1268' },
  { name: 'Argentina', code: 'AR', dial_code: '54' },
  { name: 'Armenia', code: 'AM', dial_code: '374' },
  { name: 'Aruba', code: 'AW', dial_code: '297' },
  { name: 'Australia', code: 'AU', dial_code: '61' },
  { name: 'Austria', code: 'AT', dial_code: '43' },
  { name: 'Azerbaijan', code: 'AZ', dial_code: '994' },
  { name: 'Bahamas', code: 'BS', dial_code: '1242' },
  { name: 'Bahrain', code: 'BH', dial_code: '973' },
  { name: 'Bangladesh', code: 'BD', dial_code: '880' },
  { name: 'Barbados', code: 'BB', dial_code: '1246' },
  { name: 'Belarus', code: 'BY', dial_code: '375' },
  { name: 'Belgium', code: 'BE', dial_code: '32' },
  { name: 'Belize', code: 'BZ', dial_code: '501' },
  { name: 'Benin', code: 'BJ', dial_code: '229' },
  { name: 'Bermuda', code: 'BM', dial_code: '1441' },
  { name: 'Bhutan', code: 'BT', dial_code: '975' },
  { name: 'Bolivia', code: 'BO', dial_code: '591' },
  { name: 'Bosnia and Herzegovina', code: 'BA', dial_code: '387' },
  { name: 'Botswana', code: 'BW', dial_code: '267' },
  { name: 'Brazil', code: 'BR', dial_code: '55' },
  { name: 'British Indian Ocean Territory', code: 'IO', dial_code: '246' },
  { name: 'Brunei Darussalam', code: 'BN', dial_code: '673' },
  { name: 'Bulgaria', code: 'BG', dial_code: '359' },
  { name: 'Burkina Faso', code: 'BF', dial_code: '226' },
  { name: 'Burundi', code: 'BI', dial_code: '257' },
  { name: 'Cambodia', code: 'KH', dial_code: '855' },
  { name: 'Cameroon', code: 'CM', dial_code: '237' },
  { name: 'Canada', code: 'CA', dial_code: '1' },
  { name: 'Cape Verde', code: 'CV', dial_code: '238' },
  { name: 'Cayman Islands', code: 'KY', dial_code: '1345' },
  { name: 'Central African Republic', code: 'CF', dial_code: '236' },
  { name: 'Chad', code: 'TD', dial_code: '235' },
  { name: 'Chile', code: 'CL', dial_code: '56' },
  { name: 'China', code: 'CN', dial_code: '86' },
  { name: 'Christmas Island', code: 'CX', dial_code: '61' },
  { name: 'Cocos (Keeling) Islands', code: 'CC', dial_code: '61' },
  { name: 'Colombia', code: 'CO', dial_code: '57' },
  { name: 'Comoros', code: 'KM', dial_code: '269' },
  { name: 'Congo', code: 'CG', dial_code: '242' },
  { name: 'Congo, The Democratic Republic of the', code: 'CD', dial_code: '243' },
  { name: 'Cook Islands', code: 'CK', dial_code: '682' },
  { name: 'Costa Rica', code: 'CR', dial_code: '506' },
  { name: "Cote d'Ivoire", code: 'CI', dial_code: '225' },
  { name: 'Croatia', code: 'HR', dial_code: '385' },
  { name: 'Cuba', code: 'CU', dial_code: '53' },
  { name: 'Cyprus', code: 'CY', dial_code: '357' },
  { name: 'Czech Republic', code: 'CZ', dial_code: '420' },
  { name: 'Denmark', code: 'DK', dial_code: '45' },
  { name: 'Djibouti', code: 'DJ', dial_code: '253' },
  { name: 'Dominica', code: 'DM', dial_code: '1767' },
  { name: 'Dominican Republic', code: 'DO', dial_code: '1849' },
  { name: 'Ecuador', code: 'EC', dial_code: '593' },
  { name: 'Egypt', code: 'EG', dial_code: '20' },
  { name: 'El Salvador', code: 'SV', dial_code: '503' },
  { name: 'Equatorial Guinea', code: 'GQ', dial_code: '240' },
  { name: 'Eritrea', code: 'ER', dial_code: '291' },
  { name: 'Estonia', code: 'EE', dial_code: '372' },
  { name: 'Ethiopia', code: 'ET', dial_code: '251' },
  { name: 'Falkland Islands (Malvinas)', code: 'FK', dial_code: '500' },
  { name: 'Faroe Islands', code: 'FO', dial_code: '298' },
  { name: 'Fiji', code: 'FJ', dial_code: '679' },
  { name: 'Finland', code: 'FI', dial_code: '358' },
  { name: 'France', code: 'FR', dial_code: '33' },
  { name: 'French Guiana', code: 'GF', dial_code: '594' },
  { name: 'French Polynesia', code: 'PF', dial_code: '689' },
  { name: 'Gabon', code: 'GA', dial_code: '241' },
  { name: 'Gambia', code: 'GM', dial_code: '220' },
  { name: 'Georgia', code: 'GE', dial_code: '995' },
  { name: 'Germany', code: 'DE', dial_code: '49' },
  { name: 'Ghana', code: 'GH', dial_code: '233' },
  { name: 'Gibraltar', code: 'GI', dial_code: '350' },
  { name: 'Greece', code: 'GR', dial_code: '30' },
  { name: 'Greenland', code: 'GL', dial_code: '299' },
  { name: 'Grenada', code: 'GD', dial_code: '1473' },
  { name: 'Guadeloupe', code: 'GP', dial_code: '590' },
  { name: 'Guam', code: 'GU', dial_code: '1671' },
  { name: 'Guatemala', code: 'GT', dial_code: '502' },
  { name: 'Guernsey', code: 'GG', dial_code: '44' },
  { name: 'Guinea', code: 'GN', dial_code: '224' },
  { name: 'Guinea-Bissau', code: 'GW', dial_code: '245' },
  { name: 'Guyana', code: 'GY', dial_code: '592' },
  { name: 'Haiti', code: 'HT', dial_code: '509' },
  { name: 'Holy See (Vatican City State)', code: 'VA', dial_code: '379' },
  { name: 'Honduras', code: 'HN', dial_code: '504' },
  { name: 'Hong Kong', code: 'HK', dial_code: '852' },
  { name: 'Hungary', code: 'HU', dial_code: '36' },
  { name: 'Iceland', code: 'IS', dial_code: '354' },
  { name: 'India', code: 'IN', dial_code: '91' },
  { name: 'Indonesia', code: 'ID', dial_code: '62' },
  { name: 'Iran', code: 'IR', dial_code: '98' },
  { name: 'Iraq', code: 'IQ', dial_code: '964' },
  { name: 'Ireland', code: 'IE', dial_code: '353' },
  { name: 'Isle of Man', code: 'IM', dial_code: '44' },
  { name: 'Israel', code: 'IL', dial_code: '972' },
  { name: 'Italy', code: 'IT', dial_code: '39' },
  { name: 'Jamaica', code: 'JM', dial_code: '1876' },
  { name: 'Japan', code: 'JP', dial_code: '81' },
  { name: 'Jersey', code: 'JE', dial_code: '44' },
  { name: 'Jordan', code: 'JO', dial_code: '962' },
  { name: 'Kazakhstan', code: 'KZ', dial_code: '7' },
  { name: 'Kenya', code: 'KE', dial_code: '254' },
  { name: 'Kiribati', code: 'KI', dial_code: '686' },
  { name: "Korea, Democratic People's Republic of", code: 'KP', dial_code: '850' },
  { name: 'Korea, Republic of', code: 'KR', dial_code: '82' },
  { name: 'Kuwait', code: 'KW', dial_code: '965' },
  { name: 'Kyrgyzstan', code: 'KG', dial_code: '996' },
  { name: "Lao People's Democratic Republic", code: 'LA', dial_code: '856' },
  { name: 'Latvia', code: 'LV', dial_code: '371' },
  { name: 'Lebanon', code: 'LB', dial_code: '961' },
  { name: 'Lesotho', code: 'LS', dial_code: '266' },
  { name: 'Liberia', code: 'LR', dial_code: '231' },
  { name: 'Libya', code: 'LY', dial_code: '218' },
  { name: 'Liechtenstein', code: 'LI', dial_code: '423' },
  { name: 'Lithuania', code: 'LT', dial_code: '370' },
  { name: 'Luxembourg', code: 'LU', dial_code: '352' },
  { name: 'Macao', code: 'MO', dial_code: '853' },
  { name: 'Macedonia', code: 'MK', dial_code: '389' },
  { name: 'Madagascar', code: 'MG', dial_code: '261' },
  { name: 'Malawi', code: 'MW', dial_code: '265' },
  { name: 'Malaysia', code: 'MY', dial_code: '60' },
  { name: 'Maldives', code: 'MV', dial_code: '960' },
  { name: 'Mali', code: 'ML', dial_code: '223' },
  { name: 'Malta', code: 'MT', dial_code: '356' },
  { name: 'Marshall Islands', code: 'MH', dial_code: '692' },
  { name: 'Martinique', code: 'MQ', dial_code: '596' },
  { name: 'Mauritania', code: 'MR', dial_code: '222' },
  { name: 'Mauritius', code: 'MU', dial_code: '230' },
  { name: 'Mayotte', code: 'YT', dial_code: '262' },
  { name: 'Mexico', code: 'MX', dial_code: '52' },
  { name: 'Micronesia, Federated States of', code: 'FM', dial_code: '691' },
  { name: 'Moldova', code: 'MD', dial_code: '373' },
  { name: 'Monaco', code: 'MC', dial_code: '377' },
  { name: 'Mongolia', code: 'MN', dial_code: '976' },
  { name: 'Montenegro', code: 'ME', dial_code: '382' },
  { name: 'Montserrat', code: 'MS', dial_code: '1664' },
  { name: 'Morocco', code: 'MA', dial_code: '212' },
  { name: 'Mozambique', code: 'MZ', dial_code: '258' },
  { name: 'Myanmar', code: 'MM', dial_code: '95' },
  { name: 'Namibia', code: 'NA', dial_code: '264' },
  { name: 'Nauru', code: 'NR', dial_code: '674' },
  { name: 'Nepal', code: 'NP', dial_code: '977' },
  { name: 'Netherlands', code: 'NL', dial_code: '31' },
  { name: 'New Caledonia', code: 'NC', dial_code: '687' },
  { name: 'New Zealand', code: 'NZ', dial_code: '64' },
  { name: 'Nicaragua', code: 'NI', dial_code: '505' },
  { name: 'Niger', code: 'NE', dial_code: '227' },
  { name: 'Nigeria', code: 'NG', dial_code: '234' },
  { name: 'Niue', code: 'NU', dial_code: '683' },
  { name: 'Norfolk Island', code: 'NF', dial_code: '672' },
  { name: 'Northern Mariana Islands', code: 'MP', dial_code: '1670' },
  { name: 'Norway', code: 'NO', dial_code: '47' },
  { name: 'Oman', code: 'OM', dial_code: '968' },
  { name: 'Pakistan', code: 'PK', dial_code: '92' },
  { name: 'Palau', code: 'PW', dial_code: '680' },
  { name: 'Palestine', code: 'PS', dial_code: '970' },
  { name: 'Panama', code: 'PA', dial_code: '507' },
  { name: 'Papua New Guinea', code: 'PG', dial_code: '675' },
  { name: 'Paraguay', code: 'PY', dial_code: '595' },
  { name: 'Peru', code: 'PE', dial_code: '51' },
  { name: 'Philippines', code: 'PH', dial_code: '63' },
  { name: 'Pitcairn', code: 'PN', dial_code: '872' },
  { name: 'Poland', code: 'PL', dial_code: '48' },
  { name: 'Portugal', code: 'PT', dial_code: '351' },
  { name: 'Puerto Rico', code: 'PR', dial_code: '1939' },
  { name: 'Qatar', code: 'QA', dial_code: '974' },
  { name: 'Reunion', code: 'RE', dial_code: '262' },
  { name: 'Romania', code: 'RO', dial_code: '40' },
  { name: 'Russia', code: 'RU', dial_code: '7' },
  { name: 'Rwanda', code: 'RW', dial_code: '250' },
  { name: 'Saint Barthelemy', code: 'BL', dial_code: '590' },
  { name: 'Saint Helena', code: 'SH', dial_code: '290' },
  { name: 'Saint Kitts and Nevis', code: 'KN', dial_code: '1869' },
  { name: 'Saint Lucia', code: 'LC', dial_code: '1758' },
  { name: 'Saint Martin', code: 'MF', dial_code: '590' },
  { name: 'Saint Pierre and Miquelon', code: 'PM', dial_code: '508' },
  { name: 'Saint Vincent and the Grenadines', code: 'VC', dial_code: '1784' },
  { name: 'Samoa', code: 'WS', dial_code: '685' },
  { name: 'San Marino', code: 'SM', dial_code: '378' },
  { name: 'Sao Tome and Principe', code: 'ST', dial_code: '239' },
  { name: 'Saudi Arabia', code: 'SA', dial_code: '966' },
  { name: 'Senegal', code: 'SN', dial_code: '221' },
  { name: 'Serbia', code: 'RS', dial_code: '381' },
  { name: 'Seychelles', code: 'SC', dial_code: '248' },
  { name: 'Sierra Leone', code: 'SL', dial_code: '232' },
  { name: 'Singapore', code: 'SG', dial_code: '65' },
  { name: 'Slovakia', code: 'SK', dial_code: '421' },
  { name: 'Slovenia', code: 'SI', dial_code: '386' },
  { name: 'Solomon Islands', code: 'SB', dial_code: '677' },
  { name: 'Somalia', code: 'SO', dial_code: '252' },
  { name: 'South Africa', code: 'ZA', dial_code: '27' },
  { name: 'South Sudan', code: 'SS', dial_code: '211' },
  { name: 'South Georgia and the South Sandwich Islands', code: 'GS', dial_code: '500' },
  { name: 'Spain', code: 'ES', dial_code: '34' },
  { name: 'Sri Lanka', code: 'LK', dial_code: '94' },
  { name: 'Sudan', code: 'SD', dial_code: '249' },
  { name: 'Suriname', code: 'SR', dial_code: '597' },
  { name: 'Svalbard and Jan Mayen', code: 'SJ', dial_code: '47' },
  { name: 'Swaziland', code: 'SZ', dial_code: '268' },
  { name: 'Sweden', code: 'SE', dial_code: '46' },
  { name: 'Switzerland', code: 'CH', dial_code: '41' },
  { name: 'Syrian Arab Republic', code: 'SY', dial_code: '963' },
  { name: 'Taiwan', code: 'TW', dial_code: '886' },
  { name: 'Tajikistan', code: 'TJ', dial_code: '992' },
  { name: 'Tanzania', code: 'TZ', dial_code: '255' },
  { name: 'Thailand', code: 'TH', dial_code: '66' },
  { name: 'Timor-Leste', code: 'TL', dial_code: '670' },
  { name: 'Togo', code: 'TG', dial_code: '228' },
  { name: 'Tokelau', code: 'TK', dial_code: '690' },
  { name: 'Tonga', code: 'TO', dial_code: '676' },
  { name: 'Trinidad and Tobago', code: 'TT', dial_code: '1868' },
  { name: 'Tunisia', code: 'TN', dial_code: '216' },
  { name: 'Turkey', code: 'TR', dial_code: '90' },
  { name: 'Turkmenistan', code: 'TM', dial_code: '993' },
  { name: 'Turks and Caicos Islands', code: 'TC', dial_code: '1649' },
  { name: 'Tuvalu', code: 'TV', dial_code: '688' },
  { name: 'Uganda', code: 'UG', dial_code: '256' },
  { name: 'Ukraine', code: 'UA', dial_code: '380' },
  { name: 'United Arab Emirates', code: 'AE', dial_code: '971' },
  { name: 'United Kingdom', code: 'GB', dial_code: '44' },
  { name: 'United States', code: 'US', dial_code: '1' },
  { name: 'Uruguay', code: 'UY', dial_code: '598' },
  { name: 'Uzbekistan', code: 'UZ', dial_code: '998' },
  { name: 'Vanuatu', code: 'VU', dial_code: '678' },
  { name: 'Venezuela', code: 'VE', dial_code: '58' },
  { name: 'Vietnam', code: 'VN', dial_code: '84' },
  { name: 'Virgin Islands, British', code: 'VG', dial_code: '1284' },
  { name: 'Virgin Islands, U.S.', code: 'VI', dial_code: '1340' },
  { name: 'Wallis and Futuna', code: 'WF', dial_code: '681' },
  { name: 'Yemen', code: 'YE', dial_code: '967' },
  { name: 'Zambia', code: 'ZM', dial_code: '260' },
  { name: 'Zimbabwe', code: 'ZW', dial_code: '263' },
];

/**
 * The dial code of a country given by name or ISO code (any case, surrounding blanks ignored), as
 * digits; nothing when the value is not text, is not in the list or has no plain-digit dial code, so
 * that the caller keeps its own default.
 */
export function getDialCodeByCountry(
  country: unknown,
  countries: readonly CountryCode[] = COUNTRY_CODES,
): string | undefined {
  // Null, a missing field or a number ends here, before trim() could throw on it.
  if (typeof country !== 'string') return undefined;
  // Both sides of the comparison are lowered, so " in " becomes "in", meets the code "IN" and
  // yields "91".
  const wanted = country.trim().toLowerCase();
  // Blank text must not reach the search: in a list passed by the caller, an entry with an empty
  // name or code would match it.
  if (!wanted) return undefined;
  // Code and name are tested together on each entry, and the first hit in list order wins. Only
  // whole values match, so "Korea" finds nothing although two names begin with it.
  const entry = countries.find(
    (c) => c.code.toLowerCase() === wanted || c.name.trim().toLowerCase() === wanted,
  );
  // An unknown country is an ordinary outcome, not an error; getDefaultDialCode then turns to the
  // store's settings.
  if (!entry) return undefined;
  // The built-in entries pass through unchanged. The conversion matters for a list supplied by the
  // caller, where a number 91 or the text "+91" both come out as "91".
  const dial = String(entry.dial_code).replace(/\+/g, '').trim();
  // The whole text has to be digits. A value such as "1-684" is refused rather than squeezed to
  // "1684", and a missing dial code, which String() turned into the word "undefined", fails here
  // too.
  return /^\d+$/.test(dial) ? dial : undefined;
}

/**
 * Same form as the list's dial codes, digits without "+", and equal to the entry for India. It is
 * the last resort of getDefaultDialCode, so that method returns a non-empty code for every store,
 * even a null one.
 */
export const FALLBACK_DIAL_CODE = '91';

/**
 * The two fields of a store record that decide its default dial code. Both are `unknown` because
 * getDefaultDialCode checks their shape itself, so a raw record can be passed in.
 */
interface StoreForDialCode {
  /**
   * A country name or a two-letter ISO code; when it is found in the list it outranks whatever the
   * settings say.
   */
  country?: unknown;
  /** The cloud settings, as JSON text or parsed. */
  extra_info?: unknown;
}

/**
 * The default dial code of the customer phone fields: the store's country, else the `dial_code` of
 * its cloud settings without "+", else "91".
 */
export function getDefaultDialCode(store: StoreForDialCode | null | undefined): string {
  // A null or undefined store reads as one without a country and goes on to the fallback. The
  // country is asked first, so a store in India whose settings hold "971" still gets "91".
  const byCountry = getDialCodeByCountry(store?.country);
  // The lookup gives either at least one digit or undefined, so this truth test cannot drop a real
  // code. On a hit the settings are not parsed at all.
  if (byCountry) return byCountry;
  // A local variable, because the parsed form replaces the text below; the store's own field keeps
  // its value.
  let extra = store?.extra_info;
  // Settings that arrive already parsed skip this step: JSON.parse would first turn an object into
  // "[object Object]" and then throw.
  if (typeof extra === 'string') {
    // JSON.parse throws on an empty string as well as on damaged text. Neither may stop the phone
    // fields from getting a default.
    try {
      // Valid JSON need not be an object: the text "null" gives null here, which the optional
      // chaining below has to absorb.
      extra = JSON.parse(extra);
    } catch {
      // Unreadable settings count as no settings, so the result ends at FALLBACK_DIAL_CODE.
      extra = undefined;
    }
  }
  // The cast only satisfies the compiler and checks nothing. A null or undefined value yields
  // undefined through "?.", and so does a plain number or boolean, which has no such property.
  const raw = (extra as { dial_code?: unknown } | null | undefined)?.dial_code;
  // Accepts a number or text: 971, "971" and "+971" all become "971". A missing value becomes
  // empty text, which the test below refuses.
  const fromSettings = raw === undefined || raw === null ? '' : String(raw).replace(/\+/g, '').trim();
  // At least one digit and nothing else is required, so "97 1" with its inner blank gives "91".
  // The settings' code is not looked up in COUNTRY_CODES; any run of digits is accepted.
  return /^\d+$/.test(fromSettings) ? fromSettings : FALLBACK_DIAL_CODE;
}

/** Every plain-digit dial code of the list once, longest first, so a longer code wins a prefix tie. */
export const COUNTRY_DIAL_CODES_LONGEST_FIRST: readonly string[] = [
  ...new Set(COUNTRY_CODES.map((c) => String(c.dial_code).replace(/\D/g, '')).filter(Boolean)),
].sort((a, b) => b.length - a.length);

/**
 * A booking's mobile ("+", dial code, national number) split for the phone fields: the longest
 * listed code it starts with and the rest; without "+" or a listed code, no code and its digits.
 */
export function splitBookingMobileForKotFields(customerMobile: unknown): {
  /**
   * Without "+". The property is left out altogether when no code was recognised, so a caller can
   * tell that case apart and apply its own default.
   */
  dialCode?: string;
  /**
   * Digits only and always present, but possibly empty: "+91" alone gives the code "91" and an
   * empty local part. Leading zeros are kept.
   */
  local: string;
} {
  // Null and undefined become empty text, which has no "+" and so returns an empty local part. A
  // mobile held as a number is turned into text first.
  const text = customerMobile === undefined || customerMobile === null ? '' : String(customerMobile).trim();
  // Without "+" nothing shows whether leading digits are a dial code, so none is guessed:
  // "919876543210" stays whole, twelve digits long, in the local part.
  if (!text.startsWith('+')) return { local: text.replace(/\D/g, '') };
  // Only the "+" goes; blanks and dashes are still in the text. The dial code must therefore
  // follow the "+" directly to be recognised.
  const digits = text.slice(1);
  // The order of the list decides the result. "+16845551234" starts with both "1684" and "1"; the
  // longer one comes first, so the local part is "5551234" and not "6845551234". Codes of equal
  // length cannot compete, because the list holds each code once.
  const code = COUNTRY_DIAL_CODES_LONGEST_FIRST.find((c) => digits.startsWith(c));
  // The code is cut off by its length before the separators are removed: "+91 98765-43210" gives
  // "91" and "9876543210".
  if (code) return { dialCode: code, local: digits.slice(code.length).replace(/\D/g, '') };
  // A "+" with an unlisted code loses no digits: "+999123" matches nothing in the list and returns
  // "999123" as the local part.
  return { local: digits.replace(/\D/g, '') };
}
