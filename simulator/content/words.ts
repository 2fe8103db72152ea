/**
 * Word banks of the generated newspaper. Templates take {ville}, {ville2}, {nom}, {n}, {m}, {equipe},
 * {adverse}, {jour}, {mois}, {area}, {lieu}, {a_lieu}, {de_lieu}, {metier}, {s1}, {s2}
 * (a won match's score). Only ISO 8859-1 characters are used, so that
 * the Latin-1 fault mode can encode every text.
 */

export type SectionKind =
  | 'une'
  | 'actu'
  | 'faits'
  | 'sport'
  | 'foot'
  | 'rugby'
  | 'eco'
  | 'culture'
  | 'sorties'
  | 'societe'
  | 'necro'
  | 'meteo'
  | 'commune'
  | 'annonces';

/**
 * Each name bank is a plain array, so a pick is one index from 0 to length - 1. Paired with the 30
 * last names, these 30 first names give 900 full names. The accents matter as much as the names:
 * the É of Élodie is one byte (C9) in Latin-1 but two (C3 89) in UTF-8, so text read with the
 * wrong charset shows at once. A name with a letter beyond Latin-1, such as œ, would break the
 * encoding rule above.
 */
export const FIRST_NAMES = [
  'Camille',
  'Julien',
  'Sophie',
  'Thomas',
  'Élodie',
  'Nicolas',
  'Aurélie',
  'Mathieu',
  'Claire',
  'Antoine',
  'Isabelle',
  'Laurent',
  'Marion',
  'Sébastien',
  'Hélène',
  'Pierre',
  'Nathalie',
  'François',
  'Léa',
  'Hugo',
  'Manon',
  'Olivier',
  'Chloé',
  'Benoît',
  'Anne',
  'Yannick',
  'Margaux',
  'Gilles',
  'Inès',
  'Rémi',
];

/**
 * Each entry is a single capitalised word that can directly follow a first name and a space. Keep
 * entries free of particles and markup, because {nom} also lands before commas and inside
 * quotations.
 */
export const LAST_NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Lefèvre',
  'Moreau',
  'Garnier',
  'Roux',
  'Fournier',
  'Girard',
  'Mercier',
  'Blanchard',
  'Guérin',
  'Chevalier',
  'Perrin',
  'Morel',
  'Lambert',
  'Faure',
  'Rousseau',
  'Vidal',
  'Gaillard',
  'Barbier',
  'Arnaud',
  'Marchand',
  'Lemoine',
  'Caron',
  'Brunet',
  'Collin',
  'Bourgeois',
  'Renaud',
  'Delmas',
];

/**
 * Lower case and without an article, because templates set the job between commas after a name, as
 * in "{nom}, {metier}, raconte trente ans de métier". Each entry has a fixed masculine or feminine
 * form, or one that suits both.
 */
export const JOBS = [
  'boulanger',
  'agricultrice',
  'infirmier',
  'professeure des écoles',
  'maire adjoint',
  'pompier volontaire',
  'artisan ébéniste',
  'commerçante',
  'éleveur',
  'bénévole associative',
  'médecin généraliste',
  'apiculteur',
];

/**
 * The article is part of the entry, since {lieu} is used as it stands in "devant {lieu}". The
 * other two forms depend on that article: "le gymnase municipal" has to become "au gymnase
 * municipal" for {a_lieu} and "du gymnase municipal" for {de_lieu}, while "la" and "l'" simply
 * follow "à" or "de". No entry starts with "les", which would need "aux" and "des". Entries must
 * also read well before "de {ville}", as one exhibition title adds it.
 */
export const PLACES = [
  'la salle des fêtes',
  'la place du marché',
  'la médiathèque',
  'le gymnase municipal',
  'la halle aux grains',
  'le parc de la mairie',
  "l'espace culturel",
  'la base de loisirs',
  'le centre social',
  'la chapelle Saint-Roch',
];

/**
 * No article here, unlike the places: football and rugby titles put the name straight after "face
 * à", "par", "contre" or "domine". An entry starting with "le" would give the ungrammatical "face
 * à le".
 */
export const OPPONENTS = [
  'Saint-Loup AC',
  'AS Marvejols',
  'Olympique de Castres-Nord',
  'US Lannion-Sud',
  "Stade Valence-d'Agen",
  'SC Villeneuve',
  'JA Montbrison',
  'ES Pleumeur',
  'AL Rodez-Ouest',
  'FC des Trois Vallées',
];

/**
 * In calendar order from index 0, the same numbering as Date.getMonth(), so 7 gives "août". Names
 * are lower case, as French writes them inside a sentence.
 */
export const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/**
 * Starts with Sunday to match Date.getDay(), where 0 is "dimanche" and 6 is "samedi". Starting the
 * list on Monday would shift every day looked up that way by one.
 */
export const DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/**
 * The Record type demands an entry for each SectionKind, so a new kind fails to compile until it
 * is added here, in SUMMARIES and in KEYWORDS. The list for "une" is empty, so indexing it gives
 * undefined and front page titles have to come from other kinds. Besides the placeholders named
 * above, the sport, foot and rugby titles need {equipe_basket}, {equipe_foot} and {equipe_rugby}.
 * Football and rugby names follow "le", so they carry no article. Only the title with "s'impose
 * face à" shows a score, hence {s1} must exceed {s2}, as in 2-1.
 */
export const TITLES: Record<SectionKind, string[]> = {
  une: [],
  actu: [
    "{ville} : le conseil municipal adopte un budget de {m} millions d'euros",
    '{ville} : la rénovation du centre-bourg débutera en {mois}',
    'Transports : une nouvelle ligne de car entre {ville} et {ville2} dès la rentrée',
    "{ville} : l'école maternelle rouvre ses portes après six mois de travaux",
    'Santé : une maison médicale ouvre enfin à {ville}',
    '{ville} : la déviation attendue depuis vingt ans reçoit son feu vert',
    'Intercommunalité : {ville} et {ville2} vont partager leur piscine',
    'Eau potable : les habitants de {ville} invités à limiter leur consommation',
    "{ville} : le marché du {jour} s'agrandit avec {n} nouveaux exposants",
    'Élections municipales : {nom} candidat à sa propre succession à {ville}',
    '{ville} : une pétition contre la fermeture du bureau de poste',
    'Fibre optique : {n} foyers supplémentaires raccordés dans le {area}',
    '{ville} : le pont de la Loue fermé à la circulation pour trois semaines',
    'Logement : {n} logements sociaux livrés à {ville} au printemps',
  ],
  faits: [
    '{ville} : un automobiliste blessé dans une collision sur la départementale',
    '{ville} : un incendie détruit un hangar agricole, {n} pompiers mobilisés',
    'Cambriolages en série à {ville} : la gendarmerie appelle à la vigilance',
    '{ville} : un randonneur égaré retrouvé sain et sauf après une nuit dehors',
    'Accident de la route entre {ville} et {ville2} : deux blessés légers',
    '{ville} : un conducteur contrôlé à {n} km/h au lieu de 80',
    'Escroquerie aux faux placements : un retraité de {ville} perd {m}0 000 euros',
    '{ville} : la piscine municipale vandalisée pendant le week-end',
    'Tribunal de {ville} : six mois avec sursis pour le vol de matériel agricole',
    '{ville} : feu de cheminée dans une maison du centre, pas de blessé',
  ],
  sport: [
    'Cyclisme : le Grand Prix de {ville} attend {n} coureurs',
    "Basket : {equipe_basket} s'impose au bout du suspense",
    'Trail : record de participation pour la Ronde de {ville}',
    'Handball : les handballeuses de {ville} filent vers la montée',
    'Athlétisme : {nom} décroche sa qualification pour les championnats de France',
    'Tennis : le tournoi open de {ville} fête sa {n}e édition',
    'Natation : {nom}, 14 ans, bat trois records départementaux',
  ],
  foot: [
    "Football : le {equipe_foot} s'impose face à {adverse} ({s1}-{s2})",
    'Football : le {equipe_foot} tenu en échec par {adverse}',
    "Coupe de France : le {equipe_foot} rêve d'un exploit contre {adverse}",
    'Football : {nom} prolonge de deux saisons au {equipe_foot}',
    'National 3 : le {equipe_foot} concède sa première défaite à domicile',
  ],
  rugby: [
    'Rugby : le {equipe_rugby} domine {adverse} et reprend la tête',
    "Rugby : le {equipe_rugby} s'incline dans les dernières minutes",
    "Rugby : {nom}, l'ouvreur du {equipe_rugby}, forfait un mois",
  ],
  eco: [
    "{ville} : l'usine de menuiserie recrute {n} salariés",
    "Agriculture : la récolte de noix s'annonce meilleure que prévu dans le {area}",
    "{ville} : une supérette coopérative ouvre dans l'ancienne gare",
    'Emploi : le forum de {ville} propose plus de {n}0 offres',
    'Tourisme : une saison estivale record dans le {area}',
    '{ville} : la fromagerie familiale passe le cap des {n}0 salariés',
    'Commerce : à {ville}, les boutiques du centre misent sur le retour des clients',
    'Énergie : un parc solaire de {m} hectares en projet à {ville}',
  ],
  culture: [
    '{ville} : le festival de musique dévoile sa programmation',
    'Exposition : les photographies de {nom} {a_lieu} de {ville}',
    'Livres : {nom} signe un premier roman ancré dans le {area}',
    'Théâtre : la troupe de {ville} remonte sur les planches',
    'Patrimoine : la chapelle de {ville} retrouve ses fresques du XVe siècle',
    'Cinéma : un tournage attendu à {ville} en {mois}',
  ],
  sorties: [
    'Que faire ce week-end dans le {area} ? Nos idées de sorties',
    '{ville} : marché de producteurs et concert gratuit ce {jour}',
    'Fête de la châtaigne à {ville} : le programme complet',
    'Vide-greniers : {n} exposants attendus à {ville} dimanche',
    'Randonnée : une boucle de {n} km au départ de {ville}',
  ],
  societe: [
    '{ville} : {nom}, {metier}, fête ses cent ans',
    'Solidarité : la banque alimentaire de {ville} lance un appel aux dons',
    "{ville} : les collégiens s'engagent pour la biodiversité",
    'Associations : à {ville}, les bénévoles de la Croix-Rouge cherchent du renfort',
    'Éducation : une classe menacée de fermeture à {ville}',
    '{ville} : {nom}, {metier}, raconte trente ans de métier',
    'Jeunesse : un conseil municipal des enfants élu à {ville}',
  ],
  necro: [
    'Avis de décès : {nom} nous a quittés',
    '{ville} : disparition de {nom}, figure du monde associatif',
  ],
  meteo: [
    'Météo : un week-end ensoleillé mais frais sur le {area}',
    'Météo : vigilance orange aux orages sur le {area}',
  ],
  commune: [
    '{ville} : le comité des fêtes renouvelle son bureau',
    '{ville} : le repas des aînés a réuni {n} convives',
  ],
  annonces: ['Petites annonces de la semaine : immobilier, emploi, véhicules'],
};

/**
 * Uses the same keys as TITLES, so a summary can be drawn by the kind of its article. The texts
 * stay vague enough to suit any title of their kind. Only the first "actu" summary holds a
 * placeholder, {jour}; the others pass through filling unchanged. Several kinds have a single
 * summary, so their articles share it, and "une" is empty here too.
 */
export const SUMMARIES: Record<SectionKind, string[]> = {
  une: [],
  actu: [
    'Les élus ont voté {jour} soir une série de mesures très attendues par les habitants.',
    "Le projet, porté par la commune et l'intercommunalité, doit aboutir d'ici la fin de l'année.",
    'Après plusieurs mois de concertation, la décision est tombée lors de la dernière séance publique.',
  ],
  faits: [
    'Les secours sont intervenus rapidement. Une enquête a été ouverte pour déterminer les circonstances.',
    'Les gendarmes de la brigade locale ont procédé aux premières constatations.',
    "L'intervention a mobilisé les sapeurs-pompiers de plusieurs centres du secteur.",
  ],
  sport: [
    'Devant un public nombreux, les sportifs locaux ont offert un spectacle de qualité.',
    'Une belle performance qui confirme la bonne dynamique du club cette saison.',
  ],
  foot: [
    'Dans un match disputé, les joueurs locaux ont su faire la différence en seconde période.',
    "L'entraîneur a salué l'état d'esprit de son groupe malgré un terrain difficile.",
  ],
  rugby: ['Un match engagé, décidé dans les derniers instants devant une tribune comble.'],
  eco: [
    "L'entreprise mise sur le savoir-faire local pour se développer.",
    'Les acteurs économiques du territoire restent optimistes pour les prochains mois.',
  ],
  culture: [
    'Le rendez-vous culturel de la saison promet de belles surprises au public.',
    "Une proposition artistique originale, à découvrir jusqu'à la fin du mois.",
  ],
  sorties: ['Concerts, marchés, balades : voici notre sélection pour profiter du week-end.'],
  societe: [
    "Une histoire de vie et d'engagement qui a marqué toute la commune.",
    "Les habitants se mobilisent autour d'un projet commun.",
  ],
  necro: ["Ses obsèques seront célébrées en l'église paroissiale."],
  meteo: ['Les prévisions pour les prochains jours dans le département.'],
  commune: ['La vie de la commune, au fil des associations et des rencontres.'],
  annonces: ['Retrouvez chaque semaine les annonces de nos lecteurs.'],
};

/**
 * One bank for all sections, so body text is not tied to the subject of the title. Numbers are
 * joined as digits: {n} = 25 turns "{n}0 personnes" into "250 personnes", and {m} = 3 with {n} =
 * 25 turns "{m},{n} millions" into "3,25 millions". Both must therefore be whole numbers without
 * separators, and {n} also serves as a percentage, so it should stay at or below 100. {area}
 * follows "du" here and "le" in the titles, which calls for a masculine singular name without its
 * article. {ville2} is called a neighbouring commune, so it must differ from {ville}.
 */
export const SENTENCES = [
  "Le maire, {nom}, a tenu à remercier l'ensemble des services municipaux pour leur mobilisation.",
  "Selon les premiers chiffres, plus de {n}0 personnes se sont déplacées pour l'occasion.",
  'Le dossier avait déjà été évoqué à plusieurs reprises lors des précédentes séances.',
  'Les riverains, eux, attendent des réponses concrètes dans les prochaines semaines.',
  "« C'est une vraie satisfaction pour tout le monde », confie {nom}, {metier} à {ville}.",
  "Les travaux devraient durer jusqu'en {mois}, selon le calendrier prévisionnel.",
  'Une réunion publique est prévue {jour} à 18 h 30 {a_lieu}.',
  "Le coût total de l'opération est estimé à {m},{n} millions d'euros.",
  'La préfecture a été informée et suit la situation de près.',
  "Du côté de l'opposition, on reste prudent et l'on demande davantage de transparence.",
  "Les bénévoles de l'association ont répondu présent, comme chaque année.",
  'Le département participera au financement à hauteur de {n} %.',
  'À {ville2}, commune voisine, une démarche similaire avait été engagée il y a deux ans.',
  "Les habitants peuvent consulter le dossier complet en mairie aux heures d'ouverture.",
  '« Nous avons besoin de tout le monde pour que ce projet réussisse », insiste {nom}.',
  "La circulation sera perturbée aux abords {de_lieu} pendant toute la durée de l'événement.",
  "Le public, venu en famille, a apprécié l'ambiance conviviale de cette journée.",
  "Les organisateurs donnent d'ores et déjà rendez-vous l'an prochain.",
  "Les services de l'État ont confirmé l'information en fin de journée.",
  'Les commerçants du centre-ville espèrent des retombées rapides.',
  'Une cagnotte a été ouverte pour soutenir la famille.',
  "Le chantier mobilise une quinzaine d'entreprises, dont plusieurs du {area}.",
];

/**
 * Fixed text without placeholders, general enough to stand between any two paragraphs whatever the
 * section.
 */
export const INTERTITRES = [
  'Un projet de longue haleine',
  'Des habitants partagés',
  'Ce qui va changer',
  'Un calendrier serré',
  'Les prochaines étapes',
  'Une mobilisation générale',
  'Le regard des élus',
  'Pratique',
];

/**
 * Captions do need filling: they use {jour}, {lieu} and {nom}. With "la halle aux grains" as
 * {lieu}, the second one reads "Les participants réunis devant la halle aux grains."
 */
export const CAPTIONS = [
  'Vue générale du site, {jour} matin.',
  'Les participants réunis devant {lieu}.',
  '{nom} lors de la présentation du projet.',
  'Une partie du public venu nombreux.',
  'Le chantier, vu depuis la place principale.',
  "L'équipe au complet avant le coup d'envoi.",
];

/**
 * Short labels without placeholders. They are not paired by index with CAPTIONS, and the lengths
 * merely happen to match.
 */
export const CAPTION_TITLES = [
  'Sur place',
  'Le projet',
  'En images',
  'Moment fort',
  "Vue d'ensemble",
  'Portrait',
];

/**
 * Reader comments without placeholders, not grouped by section, so a remark about a match can
 * appear under any article if drawn at random. They contain apostrophes, which need care when
 * placed in quoted attributes or scripts.
 */
export const COMMENTS = [
  'Enfin une bonne nouvelle pour notre commune !',
  "Il était temps, cela fait des années qu'on attend ça.",
  'Merci pour cet article très complet.',
  "Je ne suis pas d'accord, le budget aurait pu servir ailleurs.",
  'Bravo aux bénévoles, toujours présents.',
  "Quelqu'un sait si le parking sera gratuit ?",
  'Triste nouvelle, toutes nos pensées vont à la famille.',
  'Superbe match, quelle ambiance au stade !',
];

/**
 * Some kinds have only one keyword and "une" has none, so code that wants several must accept
 * fewer. Values may contain spaces and accents, as in "sécurité routière", and need
 * percent-encoding when used in a URL.
 */
export const KEYWORDS: Record<SectionKind, string[]> = {
  une: [],
  actu: ['conseil municipal', 'travaux', 'mairie', 'budget', 'transports', 'santé', 'logement'],
  faits: ['accident', 'gendarmerie', 'pompiers', 'justice', 'sécurité routière'],
  sport: ['cyclisme', 'basket', 'athlétisme', 'trail', 'handball'],
  foot: ['football', 'National 3', 'Coupe de France'],
  rugby: ['rugby', 'Fédérale 1'],
  eco: ['emploi', 'entreprise', 'agriculture', 'tourisme', 'commerce'],
  culture: ['festival', 'exposition', 'patrimoine', 'théâtre', 'livres'],
  sorties: ['week-end', 'sorties', 'marché', 'randonnée'],
  societe: ['solidarité', 'associations', 'éducation', 'portrait'],
  necro: ['avis de décès'],
  meteo: ['météo'],
  commune: ['vie locale'],
  annonces: ['annonces'],
};

/**
 * Each pair is performer first, then song title. Both are strings, so the compiler would not
 * notice a swap. One performer contains an ampersand, which has to be escaped in HTML or XML
 * output.
 */
export const RADIO_PLAYLIST: [string, string][] = [
  ['Les Frangines du Causse', 'Sur la route de Belvane'],
  ['Margaux Delmas', "L'été indien revient"],
  ['Orchestre Lanvière', 'Valse des moissons'],
  ['Hugo & les Passants', 'Rue des Tanneurs'],
  ['Claire Vidal', 'Sous les platanes'],
  ["Les Copains d'Olt", 'Le bal du samedi'],
  ['Trio Kerlan', 'Marée basse'],
  ['Julien Garnier', 'Nos plus belles années'],
  ['Chorale de Saint-Aubin', 'Chanson pour la Loue'],
  ['Manon Roux', 'Lumière du soir'],
];
