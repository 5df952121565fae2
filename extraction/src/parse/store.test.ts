/*
 * Checks how the store's name and address are picked out of receipts laid out by hand as OCR
 * lines. A case gives header rows, and at times closing rows; rows() turns them into boxes,
 * toReceiptLines() into tokens, and readStore() scores and joins them. The same ordinary body
 * stands between header and footer, so print sizes are judged against known figures. Cases share
 * no state beyond that constant body, so their order does not matter. The last table calls
 * fixMisreads() directly, without a receipt around it.
 */
import { describe, expect, it } from 'vitest';
import type { OcrLine } from '../types.ts';
import { toReceiptLines } from './receiptLine.ts';
import { fixMisreads, readStore } from './store.ts';

/**
 * A bare string in a list stands for a row with the defaults, so a case spells out only what makes
 * its row unusual. Sizes and positions are in the same units as the OCR boxes, and what counts is
 * their ratio to the body rows.
 */
interface Row {
  /**
   * Must hold at least one character that is not a space: the line's box is built from the first
   * and last word, and a row without words would throw.
   */
  text: string;
  /** left edge of the first word */
  x?: number;
  /** row height */
  h?: number;
  /** width of one character */
  cw?: number;
  /**
   * Given to the line and to each of its words alike. The cut-offs in the scoring are what make a
   * value matter: under 60 a line beside the column may be dropped and its character width is
   * ignored, under 50 it loses points and half its size bonus, under 30 it loses 8 more unless a
   * company word came out whole or the full legal form did.
   */
  conf?: number;
}

/** OCR lines laid out from rows; spaces keep their width, so a run of spaces is a wide gap. */
function rows(list: (Row | string)[]): OcrLine[] {
  // Only the height of a box reaches the name and address rules. The order of lines comes from the
  // array, so moving this start changes no result.
  let y = 10;
  return list.map((r) => {
    const row = typeof r === 'string' ? { text: r } : r;
    // These defaults give the print of the body, 24 high and 10 per character. A header row with h
    // 40 is therefore 40 / 24 = 1.67 times the ordinary height, worth about 2 points in nameScore,
    // while h 70 or cw 20 reaches the cap of 3.
    const { x = 400, h = 24, cw = 10, conf = 90 } = row;
    // The offset of a match in the untrimmed text sets the word's left edge. With x 10 and a scrap
    // padded to 39 characters, the next word starts at 10 + 39 * 10 = 400, the default column. A
    // two-letter scrap ends at 30, which leaves a gap of 370, well over the 60 at which trimScraps
    // splits a line of this height.
    const words = [...row.text.matchAll(/\S+/g)].map((m) => ({
      text: m[0],
      bbox: { x0: x + m.index * cw, y0: y, x1: x + (m.index + m[0].length) * cw, y1: y + h },
      confidence: conf,
    }));
    // Words are always supplied, so toReceiptLines takes token positions from them. Without them
    // it would share the line's box out evenly between the words, and the wide gaps these cases
    // rely on would be lost.
    const line: OcrLine = {
      text: row.text.trim(),
      bbox: { x0: words[0].bbox.x0, y0: y, x1: words[words.length - 1].bbox.x1, y1: y + h },
      confidence: conf,
      words,
    };
    // Eight units of space keep one row's box clear of the next, whatever the height of the row.
    y += h + 8;
    return line;
  });
}

/** Ordinary lines under a header, so that the receipt has a body to measure the print against. */
const BODY = [
  'Bill No: 2231 Date: 04/05/2024',
  'Item Qty Rate Amount',
  'RICE 5KG 1 300.00 300.00',
  'SUGAR 1KG 2 45.00 90.00',
  'SALT 1KG 1 20.00 20.00',
  'TOTAL 410.00',
];

/**
 * The length of the header list doubles as the index where the header ends. That holds as long as
 * each row keeps some text after cleaning, because toReceiptLines leaves out empty lines and the
 * later ones would move up. The six body rows also bring a two-row header to eight lines, the
 * fewest at which offColumn looks for print beside the column.
 */
const store = (list: (Row | string)[], footer: (Row | string)[] = []) => {
  const lines = toReceiptLines(rows([...list, ...BODY, ...footer]));
  // At least four lines are scored even when the header is shorter. Under a two-row header the
  // bill number and the column headings of the body compete for the name too, and have to be
  // refused by the rules.
  return readStore(lines, list.length);
};

// Most names here depend on two stages: one line wins on score, then its neighbours are joined to
// it. "MOTI MAHAL" over "CAFE" shows why both matter. CAFE scores 2 for a word of trade, 3 for
// size and 1 for capitals, less 0.8 for its rank, so 5.2 against 4 for the line above. The name is
// then completed upwards, because both lines are large and in the same print.
describe('store names', () => {
  // Each entry holds a title, the header rows and the name wanted. Several sit close to a limit:
  // "RESTORAN MEI" and "LING HOUSE" are 52 and 34 high, a ratio of 0.65, which counts as one print
  // only because their character widths are equal. "GOLDEN SPOON" has twice the character width of
  // "GRILL & BAR", a ratio of 0.5, so those two stay apart. A change to a threshold in samePrint
  // or nameScore is likely to show up here first.
  it.each<[string, (Row | string)[], string]>([
    [
      'scraps of a shadow beside the print and a thank-you line above the name',
      [
        { text: 'Wq', x: 10, h: 70, conf: 32 },
        'THANK YOU FOR SHOPPING WITH US',
        // a shadow's scrap at the left edge, the words in the column from x = 400
        { text: `${'Dp'.padEnd(39)}HILLTOP REST STOP`, x: 10 },
        '12, Canal Road, Civil Lines',
      ],
      'HILLTOP REST STOP',
    ],
    [
      'a name in double-width print over a line that says what kind of place it is',
      [{ text: 'GOLDEN SPOON', cw: 20 }, 'GRILL & BAR', '8, Lake View Road, Kochi'],
      'GOLDEN SPOON',
    ],
    [
      'a name wrapped onto a second line in the same print',
      [{ text: 'MOTI MAHAL', h: 60, cw: 30 }, { text: 'CAFE', h: 58, cw: 30 }, '8, Lake View Road, Kochi'],
      'MOTI MAHAL CAFE',
    ],
    [
      'the legal form on a line of its own under a logo',
      [
        { text: 'Bintang', h: 60, cw: 25 },
        'SPICY GRILLED CHICKEN',
        'Bintang Foods Malaysia',
        'Sdn Bhd',
        'Lot 4, Jalan Damai 3, Taman Cempaka',
      ],
      'Bintang Foods Malaysia Sdn Bhd',
    ],
    [
      'the legal form with the registration number behind it on the line under the name',
      ['KEDAI BUKU MAJU CO. (M)', 'BHD (123456-K)', 'No 8, Jalan Damai 3, Taman Cempaka'],
      'KEDAI BUKU MAJU CO. (M) BHD',
    ],
    [
      'a legal form cut between its two words at the line end',
      ['ANGSANA HARDWARE SDN', 'BHD (654321-W)', 'Lot 4, Jalan Damai 3, Taman Cempaka'],
      'ANGSANA HARDWARE SDN BHD',
    ],
    [
      'a faint line that still reads as a legal name in full, over its address',
      [{ text: 'K.T.M. (M) SDN BHD', conf: 26 }, 'No 8, Jalan Damai 3, Taman Cempaka'],
      'K.T.M. (M) SDN BHD',
    ],
    [
      'a name ending in "&" with a stray mark behind it, carried on to the next line',
      ['SRI MURUGAN TEXTILES & i', 'GENERAL FANCY GOODS', '12, Canal Road, Civil Lines'],
      'SRI MURUGAN TEXTILES & GENERAL FANCY GOODS',
    ],
    [
      'a name line with a letter misread as a digit, over its legal form',
      ['PA5ARAYA BORONG MAJU', 'SDN BHD', 'Lot 4, Jalan Damai 3, Taman Cempaka'],
      'PASARAYA BORONG MAJU SDN BHD',
    ],
    [
      'a faint line that still reads as a restaurant, over its address',
      [{ text: 'RESTAURANT SRI MELATI', conf: 20 }, '22, Jalan Kenanga, Taman Cempaka'],
      'RESTAURANT SRI MELATI',
    ],
    [
      'a faint smudge above the name',
      [{ text: 'Xqwz Rnnm', conf: 20 }, 'KEDAI RUNCIT AMAN', '22, Jalan Kenanga, Taman Cempaka'],
      'KEDAI RUNCIT AMAN',
    ],
    [
      'a mixed-case name under stray marks, with no line much larger than the rest',
      [
        { text: 'Qx rv :', conf: 35 },
        { text: 'Rv', conf: 20 },
        'Ruby Lane Food Court',
        '3, Second Floor, Ruby Mall',
      ],
      'Ruby Lane Food Court',
    ],
    [
      'a capital misread as a small letter does not pull the brand above into the name',
      ['Greenfield', 'lotus Garden Foods Sdn Bhd', '(123456-A)', 'Lot 8, Jalan Mawar, Bandar Baru'],
      'lotus Garden Foods Sdn Bhd',
    ],
    [
      'a logo read as letters above a name in the same large print',
      [
        { text: 'ui e B KSE', h: 70, conf: 24 },
        { text: 'KWONG FATT HARDWARE TRADING', h: 70 },
        '9, Jalan Besi, Taman Maju',
      ],
      'KWONG FATT HARDWARE TRADING',
    ],
    [
      'a note written by hand in large letters above the printed name',
      [{ text: 'ravi kumar', h: 80 }, 'SERI GIFT CORNER', '9, Jalan Cempaka 2, Taman Cempaka'],
      'SERI GIFT CORNER',
    ],
    [
      "a customer's company printed under the title",
      [
        'PERNIAGAAN SRI WANGI',
        'NO.7 JALAN DAMAI 3/2',
        '86000 KLUANG',
        { text: 'SIMPLIFIED TAX INVOICE', h: 40 },
        { text: 'KILANG BESI JAYA (M) SDN BHD', h: 40 },
      ],
      'PERNIAGAAN SRI WANGI',
    ],
    [
      'a Malay word for the kind of business marks the name under a slogan',
      [{ text: 'Sedap Selalu', h: 36 }, 'RESTORAN SELERA KAMPUNG', '12, Jalan Pasar, 43000 Kajang'],
      'RESTORAN SELERA KAMPUNG',
    ],
    [
      'a slogan written as a sentence above the name',
      [{ text: 'Fresh food you can trust', h: 36 }, 'PERDANA JAYA', '22, Jalan Kenanga, Taman Cempaka'],
      'PERDANA JAYA',
    ],
    [
      'a slogan above a name that starts with the kind of business',
      ['Fresh Food Daily', 'RESTAURANT SRI MELATI', '22, Jalan Kenanga, Taman Cempaka'],
      'RESTAURANT SRI MELATI',
    ],
    [
      'the branch in brackets under the name',
      ['PERDANA MART', '(BANDAR BARU BRANCH)', '7, Jalan Besi, Taman Maju'],
      'PERDANA MART',
    ],
    [
      'a greeting in large print',
      [{ text: 'WELCOME', h: 50 }, 'PERDANA MART', '7, Jalan Besi, Taman Maju'],
      'PERDANA MART',
    ],
    [
      'a name over three lines, its branch and legal form on the last',
      [
        { text: 'SENG HUAT', h: 50 },
        { text: 'ENTERPRISE (BUKIT', h: 50 },
        { text: 'JAYA) SDN BHD', h: 44 },
        '654321-K',
        'NO. 4, JALAN INDAH 3, 86100 KLUANG',
      ],
      'SENG HUAT ENTERPRISE (BUKIT JAYA) SDN BHD',
    ],
    [
      'the phone number on the name line',
      ['SRI BALAJI STORES      Ph: 98450 12345', '7, Station Road, Nashik'],
      'SRI BALAJI STORES',
    ],
    [
      'a tax number on the name line',
      ['PERDANA MART SDN BHD GST No: 001234567890', '7, Jalan Besi, Taman Maju'],
      'PERDANA MART SDN BHD',
    ],
    [
      'a company word one letter off, read faintly, under a faint logo in large print',
      [
        { text: 'Xyz qa', h: 57, conf: 31 },
        { text: 'PERNIAGAAM SRI WANGI', conf: 37 },
        'NO.7 JALAN DAMAI 3/2',
        '86000 KLUANG',
      ],
      'PERNIAGAAM SRI WANGI',
    ],
    [
      'a registration number ending in a digit after the name',
      ['SRI WANGI TRADING SDN BHD 1234567-8', 'NO.7 JALAN DAMAI 3/2'],
      'SRI WANGI TRADING SDN BHD',
    ],
    [
      'a wrapped name whose first line a border mark made look taller',
      [
        { text: 'RESTORAN MEI', h: 52, cw: 24 },
        { text: 'LING HOUSE', h: 34, cw: 24 },
        '4, Jalan Dahlia 2, 56000 KL',
      ],
      'RESTORAN MEI LING HOUSE',
    ],
    [
      'a word in capitals beyond a gap OCR left inside the name',
      [`${'SRI MAJU'.padEnd(20)}JAYA`, '4, Jalan Dahlia 2, 56000 KL'],
      'SRI MAJU JAYA',
    ],
    [
      'a note by hand above a name that holds an address word and a misread digit',
      [
        { text: 'lim ah kow', h: 70 },
        'KEDAI BUKU (TAMAN MELATI) SDN 8HD',
        'NO 5, JALAN MERANTI 4, TAMAN MELATI',
      ],
      'KEDAI BUKU (TAMAN MELATI) SDN BHD',
    ],
    [
      'a registration number after the legal form, misread so that it reads as a postcode',
      ['SRI MAJU MART S/B {654321 KJ', 'LOT 5, JALAN MERANTI 4', '41150 KLANG'],
      'SRI MAJU MART S/B',
    ],
    [
      'a thank-you line run together, in large print above the name',
      [{ text: 'TQFOR SHOPPING WITH US', h: 40 }, { text: 'PAGI PAGI CAFE', conf: 60 }, '4, Jalan Dahlia 2'],
      'PAGI PAGI CAFE',
    ],
    [
      'a name that ends in a word holding "and", over a slogan in capitals',
      ['SRI GOLDEN ISLAND', 'FRESH FISH DAILY', '12, Jalan Besi, 41150 Klang'],
      'SRI GOLDEN ISLAND',
    ],
    [
      'a misread legal form under a brand in large print',
      [{ text: 'MAWAR', h: 50, cw: 20 }, 'MAWAR BAKERY SON BHO', '12, Jalan Besi, 41150 Klang'],
      'MAWAR BAKERY SDN BHD',
    ],
    [
      'a labelled note under the name in the same print',
      ['PERDANA MART', 'BRANCH: KLCC', '12, Jalan Besi, 41150 Klang'],
      'PERDANA MART',
    ],
    [
      'a name wrapped after the Malay "dan"',
      ['KEDAI UBAT DAN', 'RUNCIT SRI AMAN', '12, Jalan Besi, 41150 Klang'],
      'KEDAI UBAT DAN RUNCIT SRI AMAN',
    ],
    [
      'an area line in large print under a name read faintly',
      [{ text: 'KEDAI MAJU JAYA', conf: 45 }, { text: 'TAMAN SERI INDAH', h: 40 }, '41150 KLANG, SELANGOR'],
      'KEDAI MAJU JAYA',
    ],
    [
      'a scrap read in lower case on the line under the name',
      [
        'SHREE GANESH CHEMISTS',
        { text: 'lot hen A EL', conf: 42 },
        'D.L. No.: 20B-1234 GSTIN: 27ABCDE1234F1Z5',
      ],
      'SHREE GANESH CHEMISTS',
    ],
    [
      'a name with a number and a word of trade that can also be a place',
      ['88 MINI MARKET', 'NO 12, JALAN MAWAR 3, TAMAN INDAH'],
      '88 MINI MARKET',
    ],
    [
      "a registration number behind the registry's letters on the name line",
      ['KEDAI MAJU JAYA (JM0123456-X)', 'NO 12, JALAN MAWAR 3, TAMAN INDAH'],
      'KEDAI MAJU JAYA',
    ],
    [
      "the registry's letters with the number's leading 0 read as a letter",
      ['SRI WANGI TRADING SAO012345-T', 'NO 12, JALAN MAWAR 3, TAMAN INDAH'],
      'SRI WANGI TRADING',
    ],
    [
      'a registration number between the name and a scrap',
      ['PERDANA MART SDN BHD (123456-A) i', '7, Jalan Besi, Taman Maju'],
      'PERDANA MART SDN BHD',
    ],
  ])('%s', (_, header, want) => {
    // The match is exact, so letter case, spacing and mended characters count as well as the
    // choice of line. The location is not looked at here.
    expect(store(header).storeName).toBe(want);
  });

  // Printed at h 40 and in capitals, such a line would score about 3 against 0.2 for "PERDANA
  // MOTOR", so it must be ruled out rather than outscored. "CASH SALES" gets through the opening
  // pattern of titles and is caught because both its words are title words; "CASHLER" is one
  // letter off "cashier" and is mended before the test.
  it.each([
    'FULL TAX INVOICE',
    'CASH SALES',
    'TAX INVOICE / RECEIPT',
    'CUSTOMER COPY',
    'PAYMENT RECEIPT',
    // a letter misread
    'TAX INVOLCE',
    'SIMPLIFLED TAX INVOICE',
    'OFFICIAL RECEIPI',
    'CASHLER AMINAH',
  ])('passes over the title or note %s above the name', (title) => {
    // Refusing the title also matters when lines are joined. The heights 24 and 40 give a ratio of
    // 0.6 and the character widths are equal, so samePrint holds, and only nameLike keeps the
    // title from being put in front of the name.
    expect(store([{ text: title, h: 40 }, 'PERDANA MOTOR', '7, Jalan Besi, Taman Maju']).storeName).toBe(
      'PERDANA MOTOR',
    );
  });

  // In capitals on the top line a blessing would score 1, and a plain name under it only 0.2 after
  // the loss for rank. A blessing is recognised by one of its words, at most five words in the
  // line and no word of trade, which is why "STORES" turns the last entry into a name.
  it.each<[string[], string]>([
    [['SRI RAMA JAYAM', 'ANNAPOORNA MESS', '12, Car Street, Madurai'], 'ANNAPOORNA MESS'],
    [['|| JAI MATA DI ||', 'SHARMA SWEETS', 'Chandni Chowk, Delhi 110006'], 'SHARMA SWEETS'],
    [['OM SAI RAM', 'NEW BHARAT', 'Navrangpura, Ahmedabad 380009'], 'NEW BHARAT'],
    // a word of trade makes it a name
    [['JAI HIND STORES', 'Sadar Bazar, Agra'], 'JAI HIND STORES'],
  ])('a blessing above the name: %j', (header, want) => {
    expect(store(header).storeName).toBe(want);
  });

  // Guards the limits of the mending. "custom" is two letters shorter than "customer" and "county"
  // is two edits from "counter", so neither is read as a note. "retail" is a note word, but after
  // a name of its own it is taken out before the test.
  it.each(['CUSTOM TAILORS', 'COUNTY FRESH MART', 'SUNRISE RETAIL'])(
    'keeps %s, a name near a word of notes',
    (name) => {
      expect(store([{ text: name, h: 40 }, '7, Jalan Besi, Taman Maju']).storeName).toBe(name);
    },
  );

  it('passes over a line that only says what the shop trades in', () => {
    // With "wholesale" and "retail" removed nothing is left to be a name, so the line remains a
    // note. Otherwise its size, capitals and word of trade would give it 5 points against 2.2 for
    // "NAVKAR TRADERS".
    expect(
      store([{ text: 'WHOLESALE & RETAIL', h: 40 }, 'NAVKAR TRADERS', '7, Station Road, Nashik']).storeName,
    ).toBe('NAVKAR TRADERS');
  });

  it('leaves out a greeting and the proprietor', () => {
    // The greeting is cut twice: once for scoring, so that the words after it are judged alone,
    // and again from the finished name. "BAZAR" is also an address word, but without a digit or a
    // comma in the line it does not make an address.
    expect(store(['Prop: Ramesh Kumar', 'WELCOME TO ANAND BAZAR', '7, Station Road, Nashik']).storeName).toBe(
      'ANAND BAZAR',
    );
  });

  it('gives no name rather than an address when the name was not read', () => {
    // The first row loses 2 and then 8 points for its confidence of 20, far below the NO_NAME
    // limit of -2.5. The large second row is refused outright, since a number with a comma marks
    // an address whatever its size.
    const info = store([
      { text: 'xo (ry is Dao', conf: 20 },
      { text: 'Shop No. 11, Link Road, Andheri West', h: 60 },
      'Mumbai - 400058',
      'Ph: 9876543210',
    ]);
    expect(info.storeName).toBeUndefined();
    // With no name line to start under, the search for the address begins at the very first line.
    // It skips the scrap, gathers two rows and stops at the phone number.
    expect(info.storeLocation?.fullAddress).toBe('Shop No. 11, Link Road, Andheri West, Mumbai - 400058');
  });

  // A closing line replaces the header's name in two ways. "KEDAI RUNGIT AMAN" differs in 1 of 15
  // letters, a likeness of 0.93, and the reprint has the higher confidence, 92 against 45. "FUJ
  // MI" is one letter short of "FUJIMI", a likeness of 0.83 to the start of the reprint, which is
  // enough although the line below it won the scoring. A legal form in the header's name rules out
  // this second way, so "KIM SENG" does not shorten it.
  it.each<[string, (Row | string)[], (Row | string)[], string | undefined]>([
    [
      'the top lines garbled, the first of them the start of the name printed below',
      [
        { text: 'FUJ MI', h: 90, conf: 40 },
        { text: 'SEAH LOK', h: 60, conf: 65 },
        '12, Jalan Besi, 41150 Klang',
      ],
      ['Thank you for shopping at FUJI MINI', 'MART', 'Goods sold are not returnable'],
      'FUJI MINI MART',
    ],
    [
      'the same name read better in the closing line',
      [{ text: 'KEDAI RUNGIT AMAN', conf: 45 }, '12, Jalan Besi, 41150 Klang'],
      [{ text: 'Thanks for shopping at KEDAI RUNCIT AMAN.', conf: 92 }],
      'KEDAI RUNCIT AMAN',
    ],
    [
      'no name read in the header',
      [{ text: 'xo (ry is Dao', conf: 20 }, '12, Jalan Besi', '41150 Klang', 'Tel: 03-3341 2211'],
      ['Thank you for dining at SELERA KAMPUNG!'],
      'SELERA KAMPUNG',
    ],
    [
      'a brand in the closing line under a company name',
      ['KIM SENG TRADING SDN BHD', '12, Jalan Besi, 41150 Klang'],
      ['Thank you for shopping at KIM SENG'],
      'KIM SENG TRADING SDN BHD',
    ],
    [
      'a closing line that names no one',
      [{ text: 'xo (ry is Dao', conf: 20 }, '12, Jalan Besi', '41150 Klang', 'Tel: 03-3341 2211'],
      ['THANK YOU FOR SHOPPING WITH US', 'PLEASE COME AGAIN'],
      undefined,
    ],
  ])('a name printed again in a closing line: %s', (_, header, footer, want) => {
    // The closing line is looked for from the middle of the receipt or the end of the header,
    // whichever is later. Footer rows behind the six body rows are within reach, while a thank-you
    // line in the header is not.
    expect(store(header, footer).storeName).toBe(want);
  });

  // A weak line can win when nothing better is there, so refusal has to be certain. The headings
  // "Item Qty Rate Amount" come fourth under a two-row header and would score -1.6, above the
  // limit of -2.5, if isColumnHead did not rule them out. A note in lower case is refused at any
  // size.
  it.each<[string, (Row | string)[]]>([
    [
      "an item table's headings under a short header",
      [{ text: 'xo (ry is Dao', conf: 20 }, '12, Jalan Besi, 41150 Klang'],
    ],
    [
      'the server named in the header',
      [{ text: 'xo (ry is Dao', conf: 20 }, '12, Jalan Besi', '41150 Klang', 'SERVED BY ANITA RAO'],
    ],
    [
      'a note written by hand in large letters above it',
      [{ text: 'tan ah kow', h: 80 }, { text: 'Xq Rv Zl', conf: 15 }, '7, Jalan Besi, Taman Maju'],
    ],
  ])('takes no name when the name was not read: %s', (_, header) => {
    expect(store(header).storeName).toBeUndefined();
  });

  it('leaves scraps beside the print out of the address', () => {
    // The address is read from the lines after trimScraps. Cleaning an address part strips marks
    // at its start but not letters, so "QK" would stay in front of "Plot 9" if the gap had not
    // already cut it off.
    const info = store([
      'SRI GANESH PROVISIONS',
      { text: `${'QK'.padEnd(39)}Plot 9, Canal Road, Civil Lines`, x: 10 },
      'Nagpur - 440001',
    ]);
    expect(info.storeLocation?.fullAddress).toBe('Plot 9, Canal Road, Civil Lines, Nagpur - 440001');
  });

  // The first address line may come up to six lines below the name, which leaves room for the
  // registration number and former name in the first entry. Once the address has begun, a phone,
  // tax or registration number ends it.
  it.each<[string, (Row | string)[], string, string]>([
    [
      'a registration number and a former name between the name and the address',
      [
        'KENANGA BAKERY SDN BHD',
        '(765432-K)',
        'previously trading as',
        'Kenanga Bread House Sdn Bhd',
        'Level 3, Wisma Kenanga',
        '12, Jalan Kenanga 4, 46100 Petaling Jaya',
        'Selangor',
        '03-7712 3456',
      ],
      'Level 3, Wisma Kenanga, 12, Jalan Kenanga 4, 46100 Petaling Jaya, Selangor',
      'Petaling Jaya',
    ],
    [
      'a labelled registration number, then a misread tax number after the address',
      [
        'MAJU JAYA TRADING',
        'Company No: 1234567-X',
        'NO 8, JALAN MAWAR 2, TAMAN MAWAR',
        '86000 KLUANG, JOHOR',
        'G5T ID NO: 001234567890',
      ],
      'NO 8, JALAN MAWAR 2, TAMAN MAWAR, 86000 KLUANG, JOHOR',
      'KLUANG',
    ],
    [
      'a telephone number after the address',
      [
        'MAJU JAYA TRADING',
        'NO 8, JALAN MAWAR 2, TAMAN MAWAR',
        '86000 KLUANG, JOHOR',
        'Hotline 012-345 6789',
      ],
      'NO 8, JALAN MAWAR 2, TAMAN MAWAR, 86000 KLUANG, JOHOR',
      'KLUANG',
    ],
    [
      'a long address word misread',
      ['MAJU JAYA TRADING', 'PERINDUSTRTAN BALAKONG, SELANGOR', '43300 SERI KEMBANGAN'],
      'PERINDUSTRTAN BALAKONG, SELANGOR, 43300 SERI KEMBANGAN',
      'SELANGOR',
    ],
    [
      "a registry's number under the name, then an address on a market",
      ['KEDAI MAJU JAYA', 'JM0123456-X', '12, Market Yard, Gultekdi, Pune'],
      '12, Market Yard, Gultekdi, Pune',
      'Gultekdi',
    ],
    [
      'commas read as full stops',
      ['KAPOOR GENERAL STORE', 'Plot 12. Canal Road. Civil Lines. Nagpur'],
      'Plot 12. Canal Road. Civil Lines. Nagpur',
      'Civil Lines',
    ],
  ])('finds the address: %s', (_, header, full, area) => {
    // Both fields are compared. The area is chosen by position: numbers and road parts are dropped
    // and the last place but one is taken. "TAMAN MAWAR", "KLUANG", "JOHOR" gives KLUANG. Where
    // full stops stand for commas, the address is split only between words of three letters or
    // more, so "Plot 12. Canal Road" stays one part and Civil Lines is found.
    expect(store(header).storeLocation).toEqual({ fullAddress: full, area });
  });

  // Pairs of what was read and what is wanted; equal pairs mark where mending must stop. "5/B"
  // becomes "S/B" only at the end, and "SEMEN" is too long to be taken for SDN. The order of the
  // replacements counts: in "(MH) SON BHD" the legal form is mended first, because the bracket is
  // reduced to "(M)" only in front of "SDN BHD" or "BHD".
  it.each([
    ['ANGSANA HARDWARE SON BHD', 'ANGSANA HARDWARE SDN BHD'],
    ['ANGSANA HARDWARE SDN 8HD', 'ANGSANA HARDWARE SDN BHD'],
    ['BUKIT MOTOR SON. BHD.', 'BUKIT MOTOR SDN. BHD.'],
    ['KEDAI MAJU 5/B', 'KEDAI MAJU S/B'],
    ['KEDAI MAJU 5/8', 'KEDAI MAJU S/B'],
    ['KEDAI MAJU 5/0', 'KEDAI MAJU S/B'],
    ['MASON BHD BOOKS', 'MASON BHD BOOKS'],
    ['KEDAI MAJU SIN BHD', 'KEDAI MAJU SDN BHD'],
    ['KEDAI MAJU Shn BHD', 'KEDAI MAJU SDN BHD'],
    // a word of its own before BHD stays
    ['TENAGA SEMEN BHD', 'TENAGA SEMEN BHD'],
    ['KEDAI MAJU (MH) SON BHD', 'KEDAI MAJU (M) SDN BHD'],
    ['KEDAI MAJU (M4) BHD', 'KEDAI MAJU (M) BHD'],
    ['Kedai Maju Sdn Bhd', 'Kedai Maju Sdn Bhd'],
    ['JAYA ENTERPRlSE', 'JAYA ENTERPRISE'],
    ['SRI TRAD1NG B00KS', 'SRI TRADING BOOKS'],
    ['PA5AR SU8ANG', 'PASAR SUBANG'],
    ['FUJ! MART', 'FUJI MART'],
    ['SALE! 50% OFF', 'SALE! 50% OFF'],
    ['88 QUICK MART', '88 QUICK MART'],
    ['A1 STORES 2010', 'A1 STORES 2010'],
    ['Hotel Bella', 'Hotel Bella'],
    ['5/B KEDAI MAJU', '5/B KEDAI MAJU'],
    // at a word's edge
    ['lNDAH PERKASA SDN BHD', 'INDAH PERKASA SDN BHD'],
    ['TRl SAKTI MART', 'TRI SAKTI MART'],
    ['KEDAI BUKU C0. (M) SDN BHD', 'KEDAI BUKU CO. (M) SDN BHD'],
    ['99 5WIFT MART', '99 SWIFT MART'],
    ['0RCHID 8AKERY', 'ORCHID BAKERY'],
    ['5 STAR MART', '5 STAR MART'],
    ['A10 STORES', 'A10 STORES'],
    ['7-ELEVEN', '7-ELEVEN'],
  ])('reads %s', (name, want) => {
    expect(fixMisreads(name)).toBe(want);
  });
});
