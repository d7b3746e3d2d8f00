/** The recipe book the simulated generator draws the family menus from. */
export type Course = 'breakfast' | 'lunch' | 'snack' | 'dinner';

/**
 * One entry of a recipe's ingredient list, an amount plus the text needed to group it. Nothing
 * here links entries of different recipes except equal text, so a name, its unit and its category
 * must be spelled the same wherever the ingredient recurs. 'huevo', for instance, is counted in
 * 'ud' and filed under DAIRY in each recipe that lists it.
 */
export interface Ingredient {
  /**
   * Lower-case, and specific about the form bought: 'lentejas pardinas' and 'lentejas cocidas' are
   * two different ingredients, as are 'tomate' and 'tomate triturado'. The seed's shopping checks
   * use keys such as huevo-ud and cebolla-g, which repeat a name and unit from this book, so
   * renaming an ingredient means updating those keys too.
   */
  name: string;
  /** For one full portion (factor 1). */
  quantity: number;
  /**
   * Free text, not a closed set: the recipes use 'g', 'ml', 'ud' and, for garlic, 'diente'.
   * Amounts are only comparable when the unit text is equal, so a new recipe should reuse the unit
   * its ingredient already has.
   */
  unit: string;
  /**
   * A plain string, so the compiler accepts a misspelt category. Passing one of the constants
   * below keeps the value equal to an entry of CATEGORY_ORDER.
   */
  category: string;
}

/**
 * A dish with its nutrition, price and method. The figures are typed in, not computed from the
 * ingredients: raising a quantity leaves kcal, protein and cost as they were, so they have to be
 * edited together.
 */
export interface Recipe {
  /**
   * Serves as the recipe's identity, since there is no id field. The names in RECIPES are all
   * different, and the seeded ratings are keyed by this exact text, accents included, so a renamed
   * dish no longer matches its rating.
   */
  dish: string;
  /**
   * A recipe belongs to exactly one course. Offering a dish at both lunch and dinner would take
   * two entries, which would then need different names to stay distinguishable.
   */
  course: Course;
  /**
   * The book keeps the courses in separate bands: breakfasts 320 to 410, snacks 170 to 220,
   * lunches 480 to 680 and dinners 360 to 520. A new dish far outside its band would shift the
   * daily totals of a menu that uses it.
   */
  kcal: number;
  /**
   * Runs from 5 for the apple and nuts to 44 for the turkey with rice. Like kcal, it is a bare
   * number whose unit is not recorded in the type.
   */
  protein: number;
  /** Euros for one full portion. */
  cost: number;
  /**
   * Holds what is measured for the dish. Extras mentioned only in the steps, such as the stock in
   * the paella or the salt in the lentils, have no entry and therefore no quantity.
   */
  ingredients: Ingredient[];
  /**
   * Steps in cooking order, one string each and between one and three per recipe. Times and
   * temperatures are part of the text, so they do not change with the portion size.
   */
  preparation: string[];
}

/**
 * These constants hold the Spanish text that ends up in the data itself. Ingredients and
 * CATEGORY_ORDER both refer to them, so a wording change made here reaches both at once.
 */
const VEG = 'Frutas y verduras';
/**
 * Also takes seafood and cooked ham. Tinned tuna is not here but in PANTRY.
 */
const MEAT = 'Carnes y pescados';
/**
 * Wider than its name: eggs and tofu are filed here as well as yogurt and cheese.
 */
const DAIRY = 'Lácteos y huevos';
/**
 * Covers dry goods, oil and stock, and also ready-to-use items such as cooked pulses, crushed
 * tomato and hummus.
 */
const PANTRY = 'Despensa';
/**
 * Used for the loaf, the wrap and the burger bun.
 */
const BAKERY = 'Panadería';

/**
 * The array position is the information here, from fresh produce to the catch-all. No recipe uses
 * 'Otros'. A category absent from this list has indexOf -1, so code that sorts by position would
 * place it before VEG, not at the end.
 */
export const CATEGORY_ORDER = [VEG, MEAT, DAIRY, PANTRY, BAKERY, 'Otros'];

/**
 * Builds an ingredient from positional arguments to keep the table below compact. Name, unit and
 * category are all strings, so swapping two of them still compiles; the order is name, quantity,
 * unit, category. Each call returns a new object, so two recipes using 'huevo' do not share one.
 */
const i = (name: string, quantity: number, unit: string, category: string): Ingredient => ({
  name,
  quantity,
  unit,
  category,
});

/**
 * Holds 3 breakfasts, 3 snacks, 10 lunches and 10 dinners. Quantities are for factor 1, so the 80
 * g of lentils in the stew correspond to 64 g for an eater with factor 0.8. The array is one
 * module-level object shared by its importers, so a caller that sorts or edits it in place changes
 * it for the others; copy it first.
 */
export const RECIPES: Recipe[] = [
  {
    dish: 'Yogur natural con avena y plátano',
    course: 'breakfast',
    kcal: 380,
    protein: 16,
    cost: 0.9,
    ingredients: [
      i('yogur natural', 1, 'ud', DAIRY),
      i('copos de avena', 40, 'g', PANTRY),
      i('plátano', 1, 'ud', VEG),
    ],
    preparation: ['Pon el yogur en un cuenco.', 'Añade la avena y el plátano en rodajas.'],
  },
  {
    dish: 'Tostada integral con tomate y aceite',
    course: 'breakfast',
    kcal: 320,
    protein: 10,
    cost: 0.7,
    ingredients: [
      i('pan integral', 70, 'g', BAKERY),
      i('tomate', 80, 'g', VEG),
      i('aceite de oliva', 10, 'ml', PANTRY),
    ],
    preparation: ['Tuesta el pan.', 'Ralla el tomate por encima y riega con el aceite.'],
  },
  {
    dish: 'Tostada con huevo y aguacate',
    course: 'breakfast',
    kcal: 410,
    protein: 18,
    cost: 1.3,
    ingredients: [
      i('pan integral', 60, 'g', BAKERY),
      i('huevo', 1, 'ud', DAIRY),
      i('aguacate', 50, 'g', VEG),
    ],
    preparation: [
      'Tuesta el pan y aplasta el aguacate encima.',
      'Cuece el huevo 7 minutos y colócalo en láminas.',
    ],
  },
  {
    dish: 'Manzana y un puñado de nueces',
    course: 'snack',
    kcal: 220,
    protein: 5,
    cost: 0.6,
    ingredients: [i('manzana', 1, 'ud', VEG), i('nueces', 20, 'g', PANTRY)],
    preparation: ['Lava la manzana y acompáñala con las nueces.'],
  },
  {
    dish: 'Yogur con frutos rojos',
    course: 'snack',
    kcal: 170,
    protein: 9,
    cost: 1,
    ingredients: [i('yogur natural', 1, 'ud', DAIRY), i('frutos rojos', 80, 'g', VEG)],
    preparation: ['Mezcla el yogur con los frutos rojos.'],
  },
  {
    dish: 'Hummus con palitos de zanahoria',
    course: 'snack',
    kcal: 210,
    protein: 7,
    cost: 0.9,
    ingredients: [i('hummus', 60, 'g', PANTRY), i('zanahoria', 100, 'g', VEG)],
    preparation: ['Corta la zanahoria en bastones.', 'Sírvela con el hummus.'],
  },
  {
    dish: 'Lentejas estofadas con verduras',
    course: 'lunch',
    kcal: 520,
    protein: 28,
    cost: 1.6,
    ingredients: [
      i('lentejas pardinas', 80, 'g', PANTRY),
      i('zanahoria', 60, 'g', VEG),
      i('pimiento rojo', 40, 'g', VEG),
      i('cebolla', 40, 'g', VEG),
      i('aceite de oliva', 10, 'ml', PANTRY),
    ],
    preparation: [
      'Sofríe la cebolla, el pimiento y la zanahoria picados.',
      'Añade las lentejas y cubre con agua.',
      'Cuece a fuego lento 35 minutos y ajusta la sal.',
    ],
  },
  {
    dish: 'Pollo al horno con patatas y pimientos',
    course: 'lunch',
    kcal: 640,
    protein: 42,
    cost: 2.9,
    ingredients: [
      i('contramuslo de pollo', 180, 'g', MEAT),
      i('patata', 200, 'g', VEG),
      i('pimiento verde', 60, 'g', VEG),
      i('aceite de oliva', 10, 'ml', PANTRY),
    ],
    preparation: [
      'Precalienta el horno a 200 °C.',
      'Coloca el pollo sobre las patatas y los pimientos en rodajas.',
      'Hornea 45 minutos, dando la vuelta a mitad.',
    ],
  },
  {
    dish: 'Arroz con verduras y garbanzos',
    course: 'lunch',
    kcal: 590,
    protein: 20,
    cost: 1.7,
    ingredients: [
      i('arroz', 80, 'g', PANTRY),
      i('garbanzos cocidos', 120, 'g', PANTRY),
      i('calabacín', 100, 'g', VEG),
      i('tomate', 80, 'g', VEG),
    ],
    preparation: [
      'Rehoga el calabacín y el tomate troceados.',
      'Añade el arroz, nácaralo y cubre con el doble de agua.',
      'A los 12 minutos incorpora los garbanzos y deja reposar.',
    ],
  },
  {
    dish: 'Merluza en salsa verde con patata',
    course: 'lunch',
    kcal: 480,
    protein: 38,
    cost: 4.2,
    ingredients: [
      i('merluza', 180, 'g', MEAT),
      i('patata', 180, 'g', VEG),
      i('ajo', 1, 'diente', VEG),
      i('perejil', 5, 'g', VEG),
    ],
    preparation: [
      'Cuece la patata en rodajas 15 minutos.',
      'Dora el ajo, añade perejil y un poco de caldo.',
      'Cocina la merluza en la salsa 6 minutos.',
    ],
  },
  {
    dish: 'Garbanzos con espinacas',
    course: 'lunch',
    kcal: 540,
    protein: 26,
    cost: 1.9,
    ingredients: [
      i('garbanzos cocidos', 200, 'g', PANTRY),
      i('espinacas', 100, 'g', VEG),
      i('huevo', 1, 'ud', DAIRY),
    ],
    preparation: [
      'Saltea las espinacas con un poco de aceite.',
      'Añade los garbanzos escurridos y calienta.',
      'Sirve con el huevo cocido picado por encima.',
    ],
  },
  {
    dish: 'Pasta integral con boloñesa de ternera',
    course: 'lunch',
    kcal: 680,
    protein: 38,
    cost: 2.6,
    ingredients: [
      i('pasta integral', 90, 'g', PANTRY),
      i('carne picada de ternera', 120, 'g', MEAT),
      i('tomate triturado', 120, 'g', PANTRY),
      i('cebolla', 40, 'g', VEG),
    ],
    preparation: [
      'Dora la carne con la cebolla picada.',
      'Añade el tomate y cuece 20 minutos.',
      'Mezcla con la pasta cocida al dente.',
    ],
  },
  {
    dish: 'Salmón a la plancha con quinoa y brócoli',
    course: 'lunch',
    kcal: 610,
    protein: 39,
    cost: 4.8,
    ingredients: [
      i('salmón', 150, 'g', MEAT),
      i('quinoa', 70, 'g', PANTRY),
      i('brócoli', 150, 'g', VEG),
    ],
    preparation: [
      'Cuece la quinoa 12 minutos.',
      'Cuece el brócoli al vapor 6 minutos.',
      'Haz el salmón a la plancha 3 minutos por lado.',
    ],
  },
  {
    dish: 'Alubias blancas con verduras',
    course: 'lunch',
    kcal: 500,
    protein: 24,
    cost: 1.5,
    ingredients: [
      i('alubias blancas cocidas', 200, 'g', PANTRY),
      i('puerro', 60, 'g', VEG),
      i('zanahoria', 60, 'g', VEG),
    ],
    preparation: [
      'Pocha el puerro y la zanahoria.',
      'Añade las alubias con su caldo y cuece 10 minutos.',
    ],
  },
  {
    dish: 'Pavo salteado con arroz integral',
    course: 'lunch',
    kcal: 600,
    protein: 44,
    cost: 3.1,
    ingredients: [
      i('pechuga de pavo', 160, 'g', MEAT),
      i('arroz integral', 80, 'g', PANTRY),
      i('pimiento rojo', 60, 'g', VEG),
      i('calabacín', 80, 'g', VEG),
    ],
    preparation: [
      'Cuece el arroz integral 25 minutos.',
      'Saltea el pavo en tiras con las verduras a fuego fuerte.',
      'Sirve el salteado sobre el arroz.',
    ],
  },
  {
    dish: 'Paella de marisco',
    course: 'lunch',
    kcal: 620,
    protein: 34,
    cost: 4.5,
    ingredients: [
      i('arroz', 90, 'g', PANTRY),
      i('gambas', 100, 'g', MEAT),
      i('mejillones', 150, 'g', MEAT),
      i('pimiento rojo', 40, 'g', VEG),
    ],
    preparation: [
      'Sofríe el pimiento y las gambas; reserva las gambas.',
      'Añade el arroz y el caldo; cuece 18 minutos sin remover.',
      'Coloca gambas y mejillones los últimos 5 minutos.',
    ],
  },
  {
    dish: 'Tortilla de patata con ensalada',
    course: 'dinner',
    kcal: 480,
    protein: 20,
    cost: 1.4,
    ingredients: [
      i('huevo', 2, 'ud', DAIRY),
      i('patata', 150, 'g', VEG),
      i('lechuga', 60, 'g', VEG),
      i('tomate', 80, 'g', VEG),
    ],
    preparation: [
      'Confita la patata en láminas a fuego suave.',
      'Mézclala con el huevo batido y cuaja por ambos lados.',
      'Acompaña con la ensalada aliñada.',
    ],
  },
  {
    dish: 'Crema de calabacín y pollo a la plancha',
    course: 'dinner',
    kcal: 420,
    protein: 36,
    cost: 2.4,
    ingredients: [
      i('calabacín', 250, 'g', VEG),
      i('pechuga de pollo', 140, 'g', MEAT),
      i('cebolla', 40, 'g', VEG),
    ],
    preparation: [
      'Cuece el calabacín y la cebolla 15 minutos y tritura.',
      'Haz el pollo a la plancha y sírvelo aparte.',
    ],
  },
  {
    dish: 'Revuelto de setas y gambas',
    course: 'dinner',
    kcal: 380,
    protein: 30,
    cost: 3,
    ingredients: [
      i('huevo', 2, 'ud', DAIRY),
      i('champiñones', 150, 'g', VEG),
      i('gambas', 80, 'g', MEAT),
    ],
    preparation: [
      'Saltea los champiñones laminados.',
      'Añade las gambas 1 minuto y después el huevo; cuaja sin dejar de remover.',
    ],
  },
  {
    dish: 'Ensalada de atún, garbanzos y huevo',
    course: 'dinner',
    kcal: 450,
    protein: 34,
    cost: 2.2,
    ingredients: [
      i('atún en conserva', 80, 'g', PANTRY),
      i('garbanzos cocidos', 100, 'g', PANTRY),
      i('huevo', 1, 'ud', DAIRY),
      i('lechuga', 60, 'g', VEG),
    ],
    preparation: ['Cuece el huevo 10 minutos.', 'Mezcla todo y aliña con aceite y vinagre.'],
  },
  {
    dish: 'Sopa de verduras con tofu',
    course: 'dinner',
    kcal: 360,
    protein: 22,
    cost: 2,
    ingredients: [
      i('tofu', 120, 'g', DAIRY),
      i('zanahoria', 60, 'g', VEG),
      i('puerro', 60, 'g', VEG),
      i('caldo de verduras', 300, 'ml', PANTRY),
    ],
    preparation: [
      'Cuece las verduras en el caldo 15 minutos.',
      'Añade el tofu en dados los últimos 3 minutos.',
    ],
  },
  {
    dish: 'Dorada al horno con verduras',
    course: 'dinner',
    kcal: 430,
    protein: 36,
    cost: 4.6,
    ingredients: [
      i('dorada', 200, 'g', MEAT),
      i('calabacín', 100, 'g', VEG),
      i('cebolla', 50, 'g', VEG),
      i('tomate', 80, 'g', VEG),
    ],
    preparation: [
      'Hornea las verduras 15 minutos a 200 °C.',
      'Coloca la dorada encima y hornea 18 minutos más.',
    ],
  },
  {
    dish: 'Wrap integral de pollo y aguacate',
    course: 'dinner',
    kcal: 520,
    protein: 34,
    cost: 2.7,
    ingredients: [
      i('tortilla integral', 1, 'ud', BAKERY),
      i('pechuga de pollo', 120, 'g', MEAT),
      i('aguacate', 60, 'g', VEG),
      i('tomate', 60, 'g', VEG),
    ],
    preparation: ['Haz el pollo en tiras a la plancha.', 'Rellena la tortilla y enrolla.'],
  },
  {
    dish: 'Coliflor gratinada con jamón',
    course: 'dinner',
    kcal: 400,
    protein: 28,
    cost: 2.3,
    ingredients: [
      i('coliflor', 250, 'g', VEG),
      i('jamón cocido', 60, 'g', MEAT),
      i('queso rallado', 30, 'g', DAIRY),
    ],
    preparation: [
      'Cuece la coliflor 10 minutos.',
      'Cúbrela con el jamón y el queso y gratina 8 minutos.',
    ],
  },
  {
    dish: 'Pisto con huevo',
    course: 'dinner',
    kcal: 390,
    protein: 16,
    cost: 1.6,
    ingredients: [
      i('calabacín', 120, 'g', VEG),
      i('pimiento rojo', 60, 'g', VEG),
      i('tomate triturado', 100, 'g', PANTRY),
      i('huevo', 1, 'ud', DAIRY),
    ],
    preparation: [
      'Pocha las verduras picadas 20 minutos.',
      'Añade el tomate y cuece 10 minutos más.',
      'Sirve con un huevo a la plancha.',
    ],
  },
  {
    dish: 'Hamburguesa de lentejas con ensalada',
    course: 'dinner',
    kcal: 510,
    protein: 24,
    cost: 2.1,
    ingredients: [
      i('lentejas cocidas', 150, 'g', PANTRY),
      i('pan de hamburguesa integral', 1, 'ud', BAKERY),
      i('lechuga', 60, 'g', VEG),
    ],
    preparation: [
      'Tritura las lentejas, forma la hamburguesa y dórala.',
      'Monta el pan con la hamburguesa y la lechuga.',
    ],
  },
];
