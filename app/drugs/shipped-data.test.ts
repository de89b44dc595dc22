/*
 * Checks the real data files under `public/data`, not a fixture, so an edit to the data can fail
 * these tests with no change in code. The first group looks at the drug file alone, through a
 * plain map of normalised names and a map of interaction pairs. The second builds a `DrugIndex`
 * from the drug file and the catalog and asks it the questions a user's input raises: which drug,
 * which substances, which conflicts, which group.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES } from '../../scripts/data-checks';
import { DrugIndex, type Catalog, type DrugData } from './drug-index';
import { normalizeName } from './normalize';

/**
 * The path is relative to the working directory, so the tests must start from the project root.
 * The cast checks nothing at run time.
 */
const data = JSON.parse(readFileSync('public/data/drugs.json', 'utf8')) as DrugData;
const aliases = new Map<string, string>();
// If two drugs share a normalised name, the later one in the file wins.
for (const d of data.drugs) for (const n of d.names) aliases.set(normalizeName(n), d.id);

describe('the shipped drug base', () => {
  // What people in Uzbek households type, strengths and all.
  it.each([
    ['Enap 10 mg', 'enalapril'],
    ['Энап 10мг', 'enalapril'],
    ['Kardiomagnil 75 mg', 'aspirin'],
    ['Кардиомагнил', 'aspirin'],
    ['Omez 20mg', 'omeprazole'],
    ['Омез', 'omeprazole'],
    ['Нурофен', 'ibuprofen'],
    ['Но-шпа', 'drotaverine'],
    ['Paratsetamol 500 mg', 'paracetamol'],
    ['Анальгин', 'metamizole'],
    ['Amlodipin 5 mg', 'amlodipine'],
    ['Лозап 50 мг', 'losartan'],
    ['Конкор 5мг', 'bisoprolol'],
    ['Глюкофаж 850 мг', 'metformin'],
    ['Диклофенак', 'diclofenac'],
    ['Панангин', 'potassium'],
    ['Алмагель', 'antacid'],
    ['Супрастин', 'chloropyramine'],
    ['Амоксиклав 625 мг', 'amoxiclav'],
    ['Магне B6', 'magnesium'],
    ['Корвалол', 'corvalol'],
    ['Ципролет 500', 'ciprofloxacin'],
    ['монтелукаст', 'montelukast'],
    ['amoksitsillin klavulanat', 'amoxiclav'],
    ['amoksitsillin', 'amoxicillin'],
    ['ibuprofen', 'ibuprofen'],
  ])('%s is %s', (typed, id) => {
    // The lookup is exact once both sides are normalised. `Enap 10 mg` is found only if
    // normalising turns it into the same key as one of the drug's listed names.
    expect(aliases.get(normalizeName(typed))).toBe(id);
  });

  // Sorting makes the key independent of direction: warfarin with aspirin and aspirin with
  // warfarin both give `aspirin|warfarin`. The lookup below must sort the same way.
  const pairs = new Map(data.interactions.map((i) => [[i.a, i.b].sort().join('|'), i.level]));
  it.each([
    ['warfarin', 'aspirin'],
    ['warfarin', 'ibuprofen'],
    ['warfarin', 'clarithromycin'],
    ['sildenafil', 'nitroglycerin'],
    ['sildenafil', 'isosorbide'],
    ['spironolactone', 'enalapril'],
    ['clarithromycin', 'simvastatin'],
    ['amiodarone', 'digoxin'],
    ['tramadol', 'sertraline'],
  ])('%s with %s is serious', (a, b) => {
    expect(pairs.get([a, b].sort().join('|'))).toBe('jiddiy');
  });

  it('carries no review mark yet: no pharmacist has signed it off', () => {
    // A missing flag fails as well, because undefined does not equal false.
    for (const d of data.drugs) {
      expect([d.qabul_tekshirildi, d.info_tekshirildi, d.dose_tekshirildi]).toEqual([
        false,
        false,
        false,
      ]);
    }
    expect(data.interactions.every((i) => i.tekshirildi === false)).toBe(true);
  });
});

describe('the shipped base through the index, register included', () => {
  const catalog = JSON.parse(readFileSync('public/data/catalog.json', 'utf8')) as Catalog;
  const index = new DrugIndex(data, catalog);

  // Household names, spellings and combinations people type; '' is no curated drug.
  it.each(RULES.finds ?? [])('%s finds %j', (typed, id) => {
    // A name that finds nothing is turned into '' so that the table can state a miss as an
    // expected result.
    expect(index.find(typed)?.id ?? '').toBe(id);
  });

  it.each([
    ['Цитрамон П', ['paracetamol', 'aspirin']],
    ['Ибуклин', ['ibuprofen', 'paracetamol']],
    ['Омез Д', ['omeprazole', 'domperidone']],
    ['Нолипрел А форте', ['perindopril', 'indapamide']],
    ['Янумет', ['sitagliptin', 'metformin']],
    ['Глюкованс', ['glibenclamide', 'metformin']],
    ['Гизаар', ['losartan', 'hydrochlorothiazide']],
    ['Ко-Диован', ['valsartan', 'hydrochlorothiazide']],
    ['Терафлю', ['theraflu', 'paracetamol']],
    ['Терафлю ЛАР', []],
    ['Колдрекс Бронхо', []],
  ])('%s holds %j', (name, ids) => {
    // The order of the substances counts, and an empty list states that the name must resolve to
    // no curated drug at all.
    expect(index.substancesOf({ name }).drugs.map((d) => d.id)).toEqual(ids);
  });

  // Shortens each finding to one string. An interaction gives its level and both ids, as in
  // `jiddiy paracetamol+theraflu`, with the substance of the checked medicine first. Other kinds
  // give the kind and one id, as in `same enalapril`.
  const kinds = (mine: string, other: string) =>
    index
      .checkMedicine({ name: mine }, [{ name: other }])
      .map((f) =>
        f.kind === 'interaction'
          ? `${f.level} ${f.drug.id}+${f.other.id}`
          : `${f.kind} ${f.drug.id}`,
      );

  // One pair of names can give several findings: Ибуклин and Цитрамон П share paracetamol, and
  // ibuprofen also interacts with aspirin. The level depends on more than the two ids, since
  // ketoprofen with warfarin is `ehtiyot` for Fastum gel but `jiddiy` for Кетонал.
  it.each([
    ['Ренитек', 'Энап', ['same enalapril']],
    ['Панадол', 'Эффералган', ['same paracetamol']],
    ['Панадол', 'Терафлю', ['jiddiy paracetamol+theraflu']],
    ['Терафлю', 'Колдрекс', ['jiddiy theraflu+coldrex']],
    ['Амоксиклав', 'Флемоксин', ['same amoxicillin']],
    ['Ибуклин', 'Цитрамон П', ['same paracetamol', 'jiddiy ibuprofen+aspirin']],
    ['Нолипрел', 'Энап', ['class perindopril']],
    ['Омез', 'Квамател', ['class omeprazole']],
    ['Fastum gel', 'Варфарин', ['ehtiyot ketoprofen+warfarin']],
    ['Кетонал', 'Варфарин', ['jiddiy ketoprofen+warfarin']],
    ['Нитросорбид', 'Виагра', ['jiddiy isosorbide+sildenafil']],
    ['Кеторол', 'Нурофен', ['jiddiy ketorolac+ibuprofen']],
    ['Терафлю ЛАР', 'Варфарин', []],
    ['Lantus', 'Новорапид', []],
  ])('%s with %s: %j', (a, b, expected) => {
    // The array is compared in order, so a shared substance must come before an interaction.
    expect(kinds(a, b)).toEqual(expected);
  });

  it.each([
    ['Singulair', 'antileukotriene'],
    ['Монтелукаст', 'antileukotriene'],
    ['Cetrin', 'antihistamine'],
    ['Супрастин', 'antihistamine'],
  ])('%s is in the group %s', (name, group) => {
    expect(index.groupIdFor(name)).toBe(group);
  });
});
