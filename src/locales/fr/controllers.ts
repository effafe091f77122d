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
  orderController: {
    kotSaveWaitingForMaster: "Le poste principal n'a pas encore répondu - nouvel envoi du KOT",
    kotNotSavedMasterUnreachable: 'KOT non enregistré : le poste principal est injoignable',
    kotSaveUnconfirmed:
      'Enregistrement du KOT non confirmé - il a peut-être atteint le poste principal. Vérifiez les anciens KOT avant de réenregistrer',
    quickBillWaitingForMaster: "Le poste principal n'a pas encore répondu - nouvel envoi de la facture",
    splitMasterUnreachable: 'Le poste principal est injoignable - divisez la table à son retour',
  },
};
