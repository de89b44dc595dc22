// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkData } from './data-checks';
import {
  LEAFLET_COLUMNS,
  cleanInn,
  compareNames,
  detectDelimiter,
  formatDataFile,
  joinForms,
  parseCsv,
  parseDate,
  parsePrice,
  parseRx,
  readTable,
  shorten,
} from './register';

/**
 * Resolved from this module's own location, so fixtures and scripts are found whatever folder the
 * test run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => join(here, 'fixtures', name);

describe('parseCsv', () => {
  // Each case is a title, the CSV text and the expected cells. An empty line yields no row, while
  // ",," yields a row of three empty strings. In the semicolon case the header picks the
  // delimiter, so the comma in 1,5 stays inside its cell. A CRLF inside quotes must come back
  // unchanged.
  it.each<[string, string, string[][]]>([
    [
      'plain rows',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'no final line break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF and blank lines',
      'a,b\r\n\r\n1,2\r\n\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'UTF-8 BOM',
      '\uFEFFa,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolons',
      'a;b\n1,5;2',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'quoted delimiter',
      'a,b\n"1,5",2',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'doubled quotes',
      'a,b\n"say ""hi""",x',
      [
        ['a', 'b'],
        ['say "hi"', 'x'],
      ],
    ],
    [
      'line break in quotes',
      'a,b\n"one\r\ntwo",x\n',
      [
        ['a', 'b'],
        ['one\r\ntwo', 'x'],
      ],
    ],
    [
      'empty fields',
      'a,b,c\n,,\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
      ],
    ],
    [
      'empty quoted field',
      'a,b\n"",x',
      [
        ['a', 'b'],
        ['', 'x'],
      ],
    ],
  ])('%s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // The header alone decides: "a;b;c" followed by "1,2" gives a semicolon. Semicolons inside a
  // quoted header cell don't count, and a header with a single column falls back to the comma.
  it.each([
    ['a;b;c\n1,2', ';'],
    ['a,b,c\n1;2', ','],
    ['"x;y;z",b,c\n', ','],
    ['single\n', ','],
  ])('takes the header delimiter of %j', (text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });
});

describe('readTable', () => {
  // A three-field subset keeps the expected rows short, since each result row holds exactly the
  // fields asked for.
  const cols = { reg: LEAFLET_COLUMNS.reg, ind: LEAFLET_COLUMNS.ind, rx: LEAFLET_COLUMNS.rx };

  // The headers differ in case, carry a trailing space and have a doubled space inside. No column
  // matches rx, and because only reg is required its cell reads as an empty string, not undefined.
  it('finds default headers in any case and spacing, missing optional ones read empty', () => {
    const rows = readTable('REG_NO ; показания  к применению\nR1;Боль', cols, ['reg']);
    expect(rows).toEqual([{ reg: 'R1', ind: 'Боль', rx: '' }]);
  });

  // The option says "статус" and the header "Статус", so names given by option are matched without
  // regard to case too.
  it('takes a header named by an option over the defaults', () => {
    const rows = readTable('reg_no,Показания,Статус\nR1,Боль,OTC', cols, ['reg'], { rx: 'статус' });
    expect(rows).toEqual([{ reg: 'R1', ind: 'Боль', rx: 'OTC' }]);
  });

  // The rx column is optional by default, yet once an option names its header that header must
  // exist. The last argument is the file name, which has to open the error message.
  it.each<[string, string, Record<string, string>]>([
    ['a required column is absent', 'name,ind\nR1,Боль', {}],
    ['a named header is absent', 'reg_no,ind\nR1,Боль', { rx: 'Статус' }],
  ])('fails when %s', (_, text, names) => {
    expect(() => readTable(text, cols, ['reg'], names, 'x.csv')).toThrow(/^x\.csv: no column/);
  });
});

describe('cell parsing', () => {
  // Sums are rounded to whole numbers: 21 404,50 is 21404.5 and gives 21405, while 21404.4 gives
  // 21404. When comma and dot both occur, the later one is the decimal mark. Zero counts as no
  // price, like an empty cell or a dash.
  it.each<[string, number | null]>([
    ['21404', 21404],
    ['21 404,50', 21405],
    ['21\u00a0404.4', 21404],
    ['21,404.50', 21405],
    ['21.404,50', 21405],
    ['1 500 сум', 1500],
    ['', null],
    ['—', null],
    ['0', null],
  ])('price %j → %j', (cell, sum) => {
    expect(parsePrice(cell)).toBe(sum);
  });

  // Three outcomes: true, false, or undefined when the cell doesn't say. "Без рецепта" contains
  // the same stem as the positive marks, so a plain search for that stem would get it wrong.
  it.each<[string, boolean | undefined]>([
    ['По рецепту', true],
    ['рецептурный', true],
    ['Rx', true],
    ['1', true],
    ['Без рецепта', false],
    ['OTC', false],
    ['нет', false],
    ['', undefined],
    ['в аптеках', undefined],
  ])('prescription mark %j → %j', (cell, rx) => {
    expect(parseRx(cell)).toBe(rx);
  });

  // Dotted dates are day first, so 1.2.2026 is 1 February, padded to 2026-02-01, and a time after
  // the date is dropped. The slash form is ambiguous and gives an empty string, the value the
  // import script treats as a bad date.
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['1.2.2026', '2026-02-01'],
    ['01.12.2026 10:00', '2026-12-01'],
    ['12/01/2026', ''],
  ])('date %j → %j', (cell, date) => {
    expect(parseDate(cell)).toBe(date);
  });

  // Plus signs and semicolons both become a comma and a space, so differently written combinations
  // end up as the same text.
  it.each([
    ['Эналаприл', 'эналаприл'],
    ['Амоксициллин + Клавулановая кислота', 'амоксициллин, клавулановая кислота'],
    ['  Лозартан;Гидрохлоротиазид ', 'лозартан, гидрохлоротиазид'],
  ])('international name %j → %j', (cell, inn) => {
    expect(cleanInn(cell)).toBe(inn);
  });
});

describe('shortening', () => {
  it('keeps short texts, squashing their spaces', () => {
    expect(shorten('  Боль\n в  горле ')).toBe('Боль в горле');
  });

  // The text is 7 × 200 = 1400 characters, twice the limit. The ellipsis counts towards the 700,
  // and the comma before the cut must go. The lower bound of 600 catches a cut that throws away
  // far too much.
  it('cuts long texts at a word end and marks the cut', () => {
    const text = 'Слово, '.repeat(200);
    const short = shorten(text);
    expect(short.length).toBeLessThanOrEqual(700);
    expect(short.length).toBeGreaterThan(600);
    expect(short).toMatch(/Слово…$/);
  });

  // The first two forms take 100 + 2 + 50 = 152 characters. The third would bring that to 174,
  // over the 160 limit, so it is left out whole. A single form of 200 has no shorter choice and is
  // cut at 160.
  it('keeps whole forms that fit, or cuts the only one', () => {
    expect(joinForms(['a'.repeat(100), 'b'.repeat(50), 'c'.repeat(20)])).toBe(
      `${'a'.repeat(100)}; ${'b'.repeat(50)}`,
    );
    expect(joinForms(['x'.repeat(200)])).toBe('x'.repeat(160));
  });
});

describe('compareNames', () => {
  // "enap" lands between "Amoxiclav" and "Zinnat", so case is ignored, and "Акмонт 5" precedes
  // "Акмонт 10", so digits compare as numbers.
  it('puts numbers, then Latin, then Cyrillic, alphabetical within', () => {
    const names = [
      'Энап',
      'enap',
      'Аспирин',
      'Zinnat',
      '5-НОК',
      'Amoxiclav',
      'Акмонт 10',
      'Акмонт 5',
    ];
    expect(names.sort(compareNames)).toEqual([
      '5-НОК',
      'Amoxiclav',
      'enap',
      'Zinnat',
      'Акмонт 5',
      'Акмонт 10',
      'Аспирин',
      'Энап',
    ]);
  });
});

describe('import-register', () => {
  // One folder serves the whole block. Tests that read from it run the import first, which
  // overwrites both files, so they don't depend on each other's output.
  const out = mkdtempSync(join(tmpdir(), 'register-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // A separate process is needed because the script runs its main function on load and exits on
  // failure. A non-zero exit makes execFileSync throw with the captured stderr in the message,
  // which the refusal tests match.
  const run = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', join(here, 'import-register.ts'), ...args], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
  const read = (name: string) => readFileSync(join(out, name), 'utf8');

  it('turns the register export into both data files', () => {
    const log = run(
      fixture('register-products.csv'),
      fixture('register-leaflets.csv'),
      `--out-dir=${out}`,
      '--date=2026-12-23',
    );
    expect(log).toMatch(/12 product rows → 6 catalogue items .*1 row\(s\) without a trade name/);

    const catalog = JSON.parse(read('catalog.json'));
    const leaflets = JSON.parse(read('leaflets.json'));
    // Comparing key arrays pins the order as well as the names, since JSON.parse keeps the order
    // in the file.
    expect(Object.keys(catalog)).toEqual(['_izoh', 'manba', 'sana', 'items', 'narx']);
    expect(Object.keys(leaflets)).toEqual(['_izoh', 'manba', 'sana', 'items']);
    expect(catalog.sana).toBe('2026-12-23');
    // the latest price date among the rows
    expect(catalog.narx).toEqual({ sana: '2026-12-01' });
    expect(catalog.manba).toContain('register-products.csv');
    const vitamins = 'Таблетки, покрытые пленочной оболочкой';
    // The fifth cell is the position of the item's leaflet in leaflets.items, or null: "Enap" and
    // "Энап" both point to 1. The sixth holds the low and high price, a pack label and a count,
    // and is absent for an item without prices, as for Nurofen. The long vitamin name is cut at 80
    // characters and its pack label at 70.
    expect(catalog.items).toEqual([
      [
        '5-Фторурацил-Эбеве',
        'фторурацил',
        'Концентрат для приготовления раствора для инфузий 50 мг/мл',
        'L01BC02',
        null,
        [95000, 95000, 'Концентрат для приготовления раствора для инфузий 50 мг/мл флакон 5 мл', 1],
      ],
      [
        'Amoksiklav',
        'амоксициллин, клавулановая кислота',
        'Таблетки, покрытые пленочной оболочкой 500 мг+125 мг',
        'J01CR02',
        0,
        [25000, 25000, 'Таблетки, покрытые пленочной оболочкой 500 мг+125 мг флаконы №15', 1],
      ],
      [
        'Enap',
        'эналаприл',
        'Таблетки 20 мг',
        'C09AA02',
        1,
        [3100, 3100, 'Таблетки 20 мг блистеры №20', 1],
      ],
      ['Nurofen "Forte"', 'ибупрофен', 'Таблетки; покрытые оболочкой 400 мг', 'M01AE01', 2],
      [
        'Комплекс витаминов и минералов для поддержки иммунитета и общего укрепления орга',
        '',
        `${vitamins} 100 мг; ${vitamins} 200 мг; ${vitamins} 400 мг`,
        '',
        null,
        [12000, 15000, `${vitamins} 100 мг контурная ячейковая упак`, 3],
      ],
      [
        'Энап',
        'эналаприл',
        'Таблетки 10 мг; Таблетки 5 мг',
        'C09AA02',
        1,
        [1800, 4900, 'Таблетки 5 мг блистеры №20(2x10)', 3],
      ],
    ]);

    const [long, enap, otc] = leaflets.items;
    expect(leaflets.items).toHaveLength(3);
    expect(long.ind.length).toBeLessThanOrEqual(700);
    expect(long.ind).toMatch(/^Инфекции дыхательных путей .*бронхит…$/);
    expect(long).toMatchObject({ rx: true, route: 'Внутрь' });
    expect(enap).toEqual({
      ind: 'Артериальная гипертензия, хроническая сердечная недостаточность.',
      contra: 'Ангионевротический отёк в анамнезе; беременность.',
      side: 'Сухой кашель; головокружение.',
      preg: 'Противопоказан при беременности.',
      rx: true,
      route: 'Внутрь',
    });
    // The text fields are absent here, not stored as empty strings.
    expect(otc).toEqual({ rx: false, route: 'Внутрь' });

    // one item per line, and the files pass the data checks' catalogue rules
    expect(read('catalog.json')).toBe(formatDataFile(catalog));
    // Six item lines plus nine pieces for everything around them.
    expect(read('catalog.json').split('\n')).toHaveLength(6 + 9);
    // The empty object stands in for the drug file, so complaints about drugs.json are expected
    // and filtered out; no others may remain.
    const problems = checkData({}, catalog, leaflets).filter((p) => !p.startsWith('drugs.json'));
    expect(problems).toEqual([]);
  });

  it('takes the price date and the columns from options, and runs without leaflets', () => {
    const csv = fixture('register-products.csv');
    // Pointing the atc field at the price date column makes a raw date turn up in the ATC cell,
    // which proves the option wins over the default header. With no leaflet file, the leaflet cell
    // is null.
    run(csv, `--out-dir=${out}`, '--price-date=20.12.2026', '--col-atc=Дата цены', '--source=Test');
    const catalog = JSON.parse(read('catalog.json'));
    expect(catalog.narx.sana).toBe('2026-12-20');
    expect(catalog.manba).toBe('Test');
    expect(catalog.items.map((it: unknown[]) => [it[3], it[4]])).toContainEqual([
      '01.12.2026',
      null,
    ]);
    expect(JSON.parse(read('leaflets.json')).items).toEqual([]);
  });

  // Arguments are checked before a file is opened, so a.csv need not exist. Only the last case
  // gets as far as reading the table.
  it.each([
    [['--out-dir=x'], /usage/],
    [[fixture('register-products.csv')], /--out-dir is needed/],
    [['a.csv', '--colour=red'], /unknown option --colour/],
    [['a.csv', '--col-price_max=X'], /unknown column field "price_max"/],
    [['a.csv', '--price-date=soon'], /--price-date must be a date/],
    [[fixture('register-products.csv'), '--col-name=Name', `--out-dir=${out}`], /no column "Name"/],
  ])('refuses %j', (args, message) => {
    expect(() => run(...args)).toThrow(message);
  });

  it('says in the catalogue how many products the register gave; the data check holds it to that', () => {
    // No --source here, because a source given by hand replaces the whole text, count included.
    run(fixture('register-products.csv'), `--out-dir=${out}`, '--date=2026-12-23');
    const catalog = JSON.parse(read('catalog.json'));
    expect(catalog.manba).toMatch(/; 6 ta mahsulot$/);
    const check = (dir: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', join(here, 'check-data.ts'), dir], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    // The shipped drug file beside the new catalogue; the leaflets of the import.
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    try {
      writeFileSync(join(dir, 'drugs.json'), readFileSync(join(here, '../public/data/drugs.json')));
      writeFileSync(join(dir, 'leaflets.json'), read('leaflets.json'));
      writeFileSync(join(dir, 'catalog.json'), JSON.stringify(catalog));
      check(dir);
      // The source text still says 6 while four items remain. The untouched catalogue passed just
      // before, so the cut alone causes the failure.
      catalog.items = catalog.items.slice(0, 4);
      writeFileSync(join(dir, 'catalog.json'), JSON.stringify(catalog));
      expect(() => check(dir)).toThrow(/the register gave 6 products, the file holds only 4/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
