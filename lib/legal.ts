// The documents and answers shipped inside the app, and the support contact. Pure: no React Native.

export type LegalSection = { heading: string; paragraphs?: string[]; bullets?: string[] };
/**
 * `title` and `intro` are required, while a section may carry paragraphs, bullets or both. Where
 * both are present the paragraph ends with a colon and leads into the list, so it has to be shown
 * before the bullets to make sense.
 */
export type LegalDocument = { title: string; intro: string; sections: LegalSection[] };
export type LegalSet = {
  // The support address is a build setting (config.supportEmail), not part of the shipped text.
  updated: string;
  /**
   * These two keys match the names `legalDocumentFor` accepts. A further document needs a field
   * here, an entry in `legalDocuments` and a branch in that function, otherwise its name gives
   * null.
   */
  privacy: LegalDocument;
  terms: LegalDocument;
};
/**
 * Question and answer are both plain strings, with no markup to interpret.
 */
export type FrequentQuestion = { question: string; answer: string };

/**
 * Not exported: other modules reach it through `legalDocuments`. The last section refers to the
 * update date "ci-dessus", which is not in this object but in `LegalSet.updated`, so an edit to
 * the text has to be matched there. The paragraph on mystery mode describes the rule coded in
 * `isGroupPostRevealed` and `groupRevealRule`; if that rule changes, this wording must follow.
 * Headings have to stay distinct, as the tests compare them.
 */
const privacy: LegalDocument = {
  title: 'Politique de confidentialité',
  intro:
    'Kadrel. est une app de photos du quotidien partagées entre proches, dans de petits groupes privés. Cette politique explique quelles données nous traitons, pourquoi, et comment tu gardes la main dessus.',
  sections: [
    {
      heading: 'Responsable du traitement',
      paragraphs: [
        "L'éditeur de Kadrel. est responsable des données traitées par l'app. Pour toute question, écris à l'adresse de contact indiquée dans « Aide & contact ».",
      ],
    },
    {
      heading: 'Données collectées',
      paragraphs: ['Nous ne collectons que ce dont le service a besoin pour fonctionner :'],
      bullets: [
        'ton adresse e-mail, pour te connecter avec un code ;',
        'ton pseudo et, si tu en choisis une, ta photo de profil ;',
        'les kadrels que tu publies, leurs légendes, tes réactions et tes commentaires ;',
        'les groupes dont tu fais partie et ton rôle dans chacun ;',
        "un identifiant technique de ton appareil pour t'envoyer des notifications, si tu les acceptes.",
      ],
    },
    {
      heading: 'Ce que nous ne faisons pas',
      bullets: [
        'Nous ne vendons ni ne louons tes données.',
        "Nous n'affichons aucune publicité.",
        "Nous n'analysons pas tes photos pour te profiler.",
        'Nous ne partageons pas ton carnet de contacts : nous ne le lisons pas.',
      ],
    },
    {
      heading: 'Qui voit tes photos',
      paragraphs: [
        "Un kadrel n'est visible que des membres du ou des groupes dans lesquels tu l'as publié. Il n'existe pas de fil public.",
        "Dans un groupe en mode mystère, les photos des autres restent masquées tant que tu n'as pas publié la tienne sous le même mot du jour.",
      ],
    },
    {
      heading: 'Hébergement',
      paragraphs: [
        "Les données sont hébergées dans l'Union européenne par notre prestataire d'hébergement, qui agit pour notre compte et selon nos instructions.",
      ],
    },
    {
      heading: 'Mesure d’audience du site web',
      paragraphs: [
        'Le site public de Kadrel. mesure sa fréquentation de façon anonyme, sans cookie publicitaire.',
        "Cette mesure compte les pages vues et les pays d'origine, sans suivre une personne d'une visite à l'autre.",
        "L'app elle-même ne contient aucun outil de mesure d'audience.",
        'Tu peux bloquer cette mesure avec les réglages de ton navigateur sans perdre aucune fonction du site.',
      ],
    },
    {
      heading: 'Durée de conservation',
      bullets: [
        'Ton compte et tes kadrels sont conservés tant que ton compte existe.',
        'Un kadrel que tu supprimes est effacé aussitôt, avec ses réactions et ses commentaires.',
        'Les signalements sont conservés un an après leur traitement.',
        'Les journaux techniques sont conservés 30 jours au plus.',
      ],
    },
    {
      heading: 'Supprimer ton compte',
      paragraphs: [
        'Depuis Compte › Supprimer mon compte, tu effaces ton profil, tes kadrels et leurs fichiers, tes commentaires et tes réactions. La suppression est immédiate et définitive.',
        'Les groupes que tu as créés et qui comptent encore des membres leur sont transmis.',
      ],
    },
    {
      heading: 'Tes droits (RGPD)',
      paragraphs: [
        "Tu peux accéder à tes données, les rectifier, les effacer, t'opposer à un traitement ou demander leur portabilité en nous écrivant.",
        'Si tu estimes que tes droits ne sont pas respectés, tu peux saisir la CNIL.',
      ],
    },
    {
      heading: 'Âge minimum',
      paragraphs: ['Kadrel. est réservé aux personnes de 15 ans et plus.'],
    },
    {
      heading: 'Modifications',
      paragraphs: [
        "Si cette politique change, la date de mise à jour ci-dessus change aussi, et l'app te prévient des changements importants.",
      ],
    },
  ],
};

/**
 * Follows the same structure as `privacy`, with its own count of seven sections checked by the
 * tests. The contact address appears in neither text because it is a build setting. The 24-hour
 * delay for reports and the promise to give notice of changes are commitments made to users, not
 * values the code reads, so nothing fails if practice drifts away from them.
 */
const terms: LegalDocument = {
  title: "Conditions d'utilisation",
  intro:
    'En utilisant Kadrel, tu acceptes ces conditions. Elles sont courtes : lis-les, elles disent ce que tu peux attendre de nous et ce que nous attendons de toi.',
  sections: [
    {
      heading: 'Ton compte',
      bullets: [
        'Tu te connectes avec ton adresse e-mail et un code à usage unique.',
        'Tu es responsable de ce qui est publié depuis ton compte.',
        'Un compte est personnel : ne le partage pas.',
      ],
    },
    {
      heading: 'Tes contenus',
      paragraphs: [
        "Tes photos restent à toi. Tu nous autorises seulement à les stocker et à les montrer aux membres des groupes où tu les publies, le temps qu'elles existent.",
      ],
    },
    {
      heading: 'Tolérance zéro pour les contenus abusifs',
      paragraphs: ['Sont interdits, sans exception :'],
      bullets: [
        'la nudité et les contenus sexuels ;',
        'la violence et les contenus choquants ;',
        "le harcèlement et l'intimidation ;",
        'les discours haineux ;',
        'le spam et les arnaques ;',
        "tout contenu illégal ou qui porte atteinte aux droits d'autrui.",
      ],
    },
    {
      heading: 'Signalement et modération',
      paragraphs: [
        'Chaque kadrel, commentaire ou membre peut être signalé depuis le menu « ⋯ ».',
        'Nous examinons chaque signalement sous 24 heures et retirons les contenus abusifs.',
        "Tu peux aussi bloquer un membre : vous ne voyez plus les contenus l'un de l'autre.",
      ],
    },
    {
      heading: "Ce que l'éditeur peut faire",
      bullets: [
        'retirer un contenu contraire à ces conditions ;',
        'suspendre ou supprimer un compte qui les enfreint ;',
        'faire évoluer le service et ces conditions, en te prévenant.',
      ],
    },
    {
      heading: 'Service fourni sans garantie',
      paragraphs: [
        'Kadrel. est fourni tel quel. Nous faisons de notre mieux pour qu’il fonctionne sans interruption, sans pouvoir le garantir.',
        'Garde une copie des photos qui comptent pour toi.',
      ],
    },
    {
      heading: "Fin de l'utilisation",
      paragraphs: ['Tu peux arrêter à tout moment en supprimant ton compte depuis l’app.'],
    },
  ],
};

/**
 * A single `updated` covers both documents, so a change to either one moves the date for both. It
 * is ready-made French text rather than a date value: it can be displayed as it is, but not
 * compared or reformatted.
 */
export const legalDocuments: LegalSet = {
  updated: '1 décembre 2026',
  privacy,
  terms,
};

/**
 * The array order is the order of the questions, and `readonly` makes the compiler refuse adding
 * or removing entries at run time. Some answers repeat statements from the legal texts, such as
 * mystery mode and the permanent deletion of a photo, so the two have to be edited together.
 */
export const FREQUENT_QUESTIONS: readonly FrequentQuestion[] = [
  {
    question: 'Pourquoi les photos des autres sont-elles masquées ?',
    answer:
      'Ton groupe est en mode mystère : les kadrels des autres se révèlent une fois que tu as publié le tien sous le même mot du jour.',
  },
  {
    question: 'À quelle heure change le mot du jour ?',
    answer: 'À minuit, heure de ton téléphone. Un nouveau mot arrive chaque jour.',
  },
  {
    question: 'Comment rejoindre un groupe ?',
    answer:
      "Ouvre le lien d'invitation qu'on t'a envoyé, ou va dans Groupes › Rejoindre avec un code et entre le code d'invitation.",
  },
  {
    question: 'Comment signaler un contenu ?',
    answer: 'Touche « ⋯ » sur le kadrel ou le commentaire, puis Signaler, et choisis une raison.',
  },
  {
    question: 'Peut-on récupérer une photo supprimée ?',
    answer: 'Non : un kadrel supprimé est effacé pour de bon, avec ses réactions et ses commentaires.',
  },
];

/** The document a route names, or null for any other name. */
export function legalDocumentFor(
  doc: string | null | undefined,
  set: LegalSet = legalDocuments,
): LegalDocument | null {
  // The name is compared with literals instead of being used as an index into `set`. Indexing
  // would also accept 'updated', a key that holds a string and not a document.
  if (doc === 'privacy') return set.privacy;
  // The comparison is exact and case-sensitive: 'terms' matches, 'Terms' does not.
  if (doc === 'terms') return set.terms;
  // Null, undefined, the empty string and unknown names such as '../privacy' all end here, so the
  // caller has one value to test for when there is no document.
  return null;
}

/** The app's version as shown, "—" for a build without one. */
export const shownVersion = (version: string | null | undefined) => (version ? version : '—');

/** The support mail link with its subject filled in. */
export function supportMailLink(supportEmail: string, version: string | null | undefined): string {
  // The whole subject is encoded after the version has been inserted, so spaces, the dash and any
  // & or # in the version can't cut the query short. For '1.4.2' the spaces become %20 and the
  // dash %E2%80%94, while the dots and parentheses stay as they are, giving
  // 'Kadrel.%20%E2%80%94%20support%20(v1.4.2)'.
  const subject = encodeURIComponent(`Kadrel. — support (v${shownVersion(version)})`);
  // The address is inserted exactly as received; only the subject has been encoded. An empty
  // address would still produce a link, one without a recipient.
  return `mailto:${supportEmail}?subject=${subject}`;
}

/** The platform named in the help footer: the one the app runs on. */
export function platformName(os: string): string {
  // Matches the lowercase identifiers 'ios', 'android' and 'web' exactly, and returns the spelling
  // meant for readers.
  switch (os) {
    case 'ios':
      return 'iOS';
    case 'android':
      return 'Android';
    case 'web':
      return 'Web';
    // Any other identifier is returned unchanged, so 'windows' would show as 'windows' and the
    // footer still has a name to print. An empty string likewise comes back empty.
    default:
      return os;
  }
}
