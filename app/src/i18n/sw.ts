/*
 * Holds the Kiswahili wording as nested groups of plain strings and hands it out as one default
 * export; no logic runs here. The `Catalog` annotation makes the compiler check the object against
 * the shape the i18n module declares. `{{time}}` in `lastUpdated` is a slot rather than words, so
 * it must survive a rewording letter for letter. `passwordsDiffer` stands under both `auth` and
 * `field` with different wording, so changing one leaves the other as it was.
 */
import type { Catalog } from "./i18n";

/** The texts a member reads, in Kiswahili. */
const sw: Catalog = {
  common: {
    unreachable: "Imeshindikana kufikia Zendaru. Angalia mtandao wako kisha ujaribu tena.",
    sessionEnded: "Muda wako umeisha. Tafadhali ingia tena.",
    offline: "Huna mtandao",
    lastUpdated: "Huna mtandao. Ilisasishwa mwisho {{time}}",
    retry: "Jaribu tena",
  },
  welcome: {
    title: "Karibu",
    intro: "Karibu Zendaru, mahali unapoweza kukutana kwa urahisi na mpenzi wako wa baadaye",
  },
  auth: {
    login: "Ingia",
    signUp: "Jisajili",
    termsNotAccepted: "Lazima ukubali sera ya faragha na masharti ya matumizi",
    allFieldsRequired: "Sehemu zote zinahitajika",
    passwordsDiffer: "Manenosiri hayalingani",
    termsText: "Nimesoma na kukubali masharti ya matumizi ",
    acceptTerms: "Kubali masharti ya matumizi",
  },
  field: {
    name: "Weka jina lako kamili",
    phone: "Weka nambari yako ya simu",
    age: "Weka umri wako",
    password: "Weka nenosiri lako",
    confirmPassword: "Andika nenosiri lako tena",
    passwordsDiffer: "Manenosiri mawili hayafanani",
    terms: "Kubali masharti ya matumizi ili kuendelea",
    photo: "Chagua picha ya wasifu",
    oldPassword: "Weka nenosiri lako la sasa",
    newPassword: "Weka nenosiri jipya",
  },
  login: {
    subtitle: "Ingia kwenye akaunti yako",
    phone: "Simu",
    password: "Nenosiri",
    forgotPassword: "Umesahau nenosiri?",
    noAccount: "Huna akaunti?",
  },
  language: {
    choose: "Lugha",
    en: "English",
    sw: "Kiswahili",
  },
};

export default sw;
