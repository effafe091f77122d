// French texts of the `controller` namespace; a key left out shows in English.
import type { CONTROLLERS as EN } from '../en/controllers.js';
import type { LocaleTree } from '../types.js';

export const CONTROLLERS: LocaleTree<typeof EN> = {
  popup: {
    OK: 'OK',
  },
  account: {
    Commentshere: 'Vos commentaires ici',
  },
  itemState: {
    Placed: 'Passé',
    Rejected: 'Refusé',
    Preparing: 'En préparation',
    Ready: 'Prêt',
  },
  digitalOrderController: {
    rejectReason: {
      itemOutOfStock: 'Article en rupture de stock',
      deliveryPersonNotAvailable: 'Livreur non disponible',
      deliveryNotAvailableAtThisLocation: 'Livraison non disponible à cette adresse',
      closingTime: 'Heure de fermeture',
      storeBusy: 'Magasin débordé',
      riderNotAvailable: 'Coursier non disponible',
      outOfDeliveryRadius: 'Hors de la zone de livraison',
      connectivityIssue: 'Problème de connexion',
      totalMismatch: 'Total incohérent',
      invalidItem: 'Article invalide',
      optionsOutOfStock: 'Options en rupture de stock',
      invalidOption: 'Option invalide',
      Unspecified: 'Non précisé',
    },
  },
  futureBooking: {
    failedToLinkSomeAttachments_one: "{{count}} pièce jointe n'a pas pu être liée à la réservation",
    failedToLinkSomeAttachments_other: "{{count}} pièces jointes n'ont pas pu être liées à la réservation",
    failedToLinkSomeAttachments_many: "{{count}} de pièces jointes n'ont pas pu être liées à la réservation",
  },
  // The bill preview and the printer settings screen.
  previewController: {
    payMode: 'Mode de paiement :',
    Tax: 'Taxe',
    CGST: 'CGST',
    SGST: 'SGST',
    paidAmt: 'Montant payé',
    returnAmt: 'Monnaie rendue',
    HSN: 'HSN',
    Discount: 'Remise',
    Customer: 'Client :',
  },
  printcontrollernotifications: {
    printerSetupNoStore: "Connectez-vous à un magasin avant d'exporter la configuration des imprimantes.",
    printerSetupReadFailed: "Le fichier de configuration des imprimantes n'a pas pu être lu.",
    printerSetupTooBig: 'Le fichier est trop volumineux ({{sizeKb}} Ko ; au plus {{limitKb}} Ko).',
    printerSetupBadFile: "Ce n'est pas un fichier de configuration des imprimantes.",
    printerSetupBadVersion: 'Ce programme ne sait pas lire cette version du fichier de configuration.',
    printerSetupTooManyStores:
      'Le fichier contient {{count}} magasins ; un fichier de configuration en contient {{limit}}.',
    printerSetupTooManyRows:
      'Le fichier contient {{count}} imprimantes ; au plus {{limit}} peuvent être restaurées.',
    printerSetupBadRow: "L'imprimante {{row}} du fichier a une valeur incorrecte dans {{column}}.",
    printerSetupDuplicateId: "L'imprimante {{row}} du fichier reprend l'identifiant d'une précédente.",
    printerSetupEmpty: 'Le fichier ne contient aucune imprimante configurée.',
    printerSetupChanged: 'Le fichier a changé après avoir été choisi. Veuillez le choisir à nouveau.',
    printerSetupExportFailed: "La configuration des imprimantes n'a pas pu être exportée.",
    printerSetupExportInvalid:
      "L'imprimante {{row}} a dans {{column}} une valeur qui ne pourrait pas être restaurée ; corrigez-la avant d'exporter.",
    printerSetupRestoreFailed: "La configuration des imprimantes n'a pas pu être restaurée. Rien n'a changé.",
    printerSetupExported: 'Configuration des imprimantes exportée',
    printerSetupRestored: 'Configuration des imprimantes restaurée',
    printerSetupRestoreTitle: 'Restaurer la configuration des imprimantes ?',
    printerSetupRestoreFrom: 'Sauvegarde du',
    printerSetupRestoreCount: 'Imprimantes configurées',
    printerSetupRestoreReplaces: 'Cela remplace toutes les imprimantes de cet appareil.',
    printerSetupRestoreConfirm: 'Restaurer',
    printerSetupRestoreCancel: 'Annuler',
    Pleaseselectprinter: 'Veuillez choisir une imprimante',
    Pleaseselectordertype: 'Veuillez choisir un type de commande',
    Pleaseselectsource: 'Veuillez choisir une source de commande',
    Pleaseselectdepartments: 'Veuillez choisir un poste de cuisine',
    Pleaseselecttable: 'Veuillez choisir au moins une table',
    Pleaseselectpapersize: 'Veuillez choisir un format de papier',
    Pleaseselectuser: 'Veuillez choisir un utilisateur',
    InvalidWidthorHeight: 'Veuillez saisir la largeur et la hauteur',
    Numberofcopiesshouldbepositivenumber: 'Le nombre de copies doit être positif',
    Numberofcopieslengthshouldbelessthanfivedigit: 'Le nombre de copies doit être au plus 5',
    Numberofcopiesshouldbelessthan5: 'Le nombre de copies doit être au plus 5',
    Pleaseentervalidnumber: 'Veuillez saisir un nombre valide',
    printerUpdated: 'Imprimante mise à jour.',
    printerWriteFailed:
      "La modification de l'imprimante n'a pas été enregistrée. La liste montre ce qui est enregistré.",
    printerWriteNotAllowed: "Vous n'êtes pas autorisé à modifier les imprimantes.",
    printerNoAnswer:
      "La modification de l'imprimante est restée sans réponse. Vérifiez la liste et réessayez.",
    kdsUpdateFailed: "Les postes de cuisine n'ont pas pu être enregistrés.",
  },
  expenseNotifications: {
    Pleaseselectcategoryfirst: "Veuillez d'abord choisir une catégorie",
  },
  expenseController: {
    selectCategory: 'Choisir des catégories',
  },
};
