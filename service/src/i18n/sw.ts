import { phoneCodeMessages, verifyFirstTexts } from "@zendaru/contract";

/**
 * The Kiswahili of every message a member can read, keyed by its English
 * text; `{name}` stands for a part that varies and is carried over as it is.
 */
export const swMessages: Record<string, string> = {
  "Welcome back!": "Karibu tena!",
  "Your account has been created. Please log in.": "Akaunti yako imefunguliwa. Tafadhali ingia.",
  "You have been logged out.": "Umetoka.",
  "You have been logged out on every device.": "Umetoka kwenye vifaa vyote.",
  "Please log in.": "Tafadhali ingia.",
  "Your session has ended. Please log in again.": "Muda wako umeisha. Tafadhali ingia tena.",
  "The phone number or password is incorrect.": "Nambari ya simu au nenosiri si sahihi.",
  "The password is incorrect.": "Nenosiri si sahihi.",
  "The current password is incorrect.": "Nenosiri la sasa si sahihi.",
  "Your current password is incorrect.": "Nenosiri lako la sasa si sahihi.",
  "Your password is changed.": "Nenosiri lako limebadilishwa.",
  "Your password has been changed. Other devices have been logged out.":
    "Nenosiri lako limebadilishwa. Umetolewa kwenye vifaa vingine.",
  "Your profile has been updated.": "Wasifu wako umesasishwa.",
  "Your account has been deleted.": "Akaunti yako imefutwa.",
  "Your language has been changed.": "Lugha yako imebadilishwa.",
  "Please choose English or Kiswahili.": "Tafadhali chagua Kiingereza au Kiswahili.",
  "Your account is suspended while we look into reports about it. Please contact us through the help line.":
    "Akaunti yako imesimamishwa tunapochunguza ripoti kuihusu. Tafadhali wasiliana nasi kupitia nambari ya msaada.",
  "This phone number cannot be used to register on Zendaru.":
    "Nambari hii ya simu haiwezi kutumika kujisajili kwenye Zendaru.",
  "This phone number is already registered. Please log in instead.":
    "Nambari hii ya simu tayari imesajiliwa. Tafadhali ingia badala yake.",
  "Enter a Kenyan mobile number, such as 0712 345 678.": "Weka nambari ya simu ya Kenya, kama 0712 345 678.",
  "Please enter a valid Kenyan mobile number, such as 0712 345 678.":
    "Tafadhali weka nambari sahihi ya simu ya Kenya, kama 0712 345 678.",
  "You must be {age} or older to use Zendaru.": "Lazima uwe na miaka {age} au zaidi kutumia Zendaru.",
  "Please enter your age as a whole number.": "Tafadhali weka umri wako kama nambari kamili.",
  "Please enter an age between {min} and {max}.": "Tafadhali weka umri kati ya {min} na {max}.",
  "Please enter your full name (at most {max} characters).":
    "Tafadhali weka jina lako kamili (herufi {max} au chache).",
  'Your "About yourself" text can be at most {max} characters long.':
    'Maandishi yako ya "Kukuhusu" yasizidi herufi {max}.',
  "Your password must be {min} to {max} characters long.": "Nenosiri lako liwe na herufi {min} hadi {max}.",
  "Please add a photo of yourself.": "Tafadhali weka picha yako.",
  "Please select your gender.": "Tafadhali chagua jinsia yako.",
  "Please select whom you are interested in.": "Tafadhali chagua unayemvutiwa naye.",
  "Please select the age range you prefer.": "Tafadhali chagua umri unaopendelea.",
  "Please select the kind of relationship you want.": "Tafadhali chagua aina ya uhusiano unaotaka.",
  "Please select your location.": "Tafadhali chagua eneo lako.",
  "Please select your institution.": "Tafadhali chagua taasisi yako.",
  "Your photo could not be read. Please choose another picture.":
    "Picha yako haikuweza kusomeka. Tafadhali chagua picha nyingine.",
  "Your photo must be a JPEG, PNG or WebP picture.": "Picha yako lazima iwe JPEG, PNG au WebP.",
  "Your photo is larger than 640 KB. Please choose a smaller picture.":
    "Picha yako ni kubwa kuliko KB 640. Tafadhali chagua picha ndogo zaidi.",
  "Your photo is larger than 40 megapixels. Please choose a smaller picture.":
    "Picha yako ina zaidi ya megapikseli 40. Tafadhali chagua picha ndogo zaidi.",
  "The request is too large. Please choose a smaller photo.":
    "Ombi ni kubwa mno. Tafadhali chagua picha ndogo zaidi.",
  "The request is too large.": "Ombi ni kubwa mno.",
  "The request is incomplete or malformed.": "Ombi halijakamilika au lina hitilafu.",
  "The request took too long. Please try again.": "Ombi limechukua muda mrefu. Tafadhali jaribu tena.",
  "Too many requests. Please wait a moment and try again.":
    "Maombi ni mengi mno. Tafadhali subiri kidogo kisha ujaribu tena.",
  "Too many attempts. Try again in {wait}.": "Majaribio ni mengi mno. Jaribu tena baada ya {wait}.",
  "Something went wrong on our side. Please try again.": "Kuna hitilafu upande wetu. Tafadhali jaribu tena.",
  "Zendaru is busy. Please try again in a moment.":
    "Zendaru ina shughuli nyingi. Tafadhali jaribu tena baada ya muda mfupi.",
  "Zendaru is unavailable for a moment. Please try again shortly.":
    "Zendaru haipatikani kwa muda. Tafadhali jaribu tena hivi punde.",
  "Not found.": "Haipatikani.",
  "This member could not be found.": "Mwanachama huyu hakupatikana.",
  "This is your own profile.": "Huu ni wasifu wako mwenyewe.",
  "You cannot contact this member.": "Huwezi kuwasiliana na mwanachama huyu.",
  "The member to continue after is not in your list. Load the list again.":
    "Mwanachama wa kuendelea baada yake hayupo kwenye orodha yako. Pakia orodha upya.",
  "The lowest age of a filter must not be above its highest.":
    "Umri wa chini wa kichujio usizidi umri wake wa juu.",
  "An age filter must be a whole number from {min} to {max}.":
    "Umri wa kichujio lazima uwe nambari kamili kutoka {min} hadi {max}.",
  "This request could not be found.": "Ombi hili halikupatikana.",
  "There is no request with this id.": "Hakuna ombi lenye kitambulisho hiki.",
  "You have already accepted this request.": "Tayari umekubali ombi hili.",
  "You have already declined this request.": "Tayari umekataa ombi hili.",
  "Request accepted. You can now see each other's phone numbers.":
    "Ombi limekubaliwa. Sasa mnaweza kuona nambari za simu za kila mmoja.",
  "Request accepted. You will see each other's phone numbers once it is paid for.":
    "Ombi limekubaliwa. Mtaona nambari za simu za kila mmoja likishalipiwa.",
  "Request declined. Your phone number stays private.":
    "Ombi limekataliwa. Nambari yako ya simu inabaki siri.",
  "{name} declined your request.": "{name} amekataa ombi lako.",
  "You cannot block yourself.": "Huwezi kujizuia mwenyewe.",
  "You have not blocked this member.": "Hujamzuia mwanachama huyu.",
  "You will no longer see each other.": "Hamtaonana tena.",
  "Unblocked. You can see each other again.": "Umeondoa kizuizi. Mnaweza kuonana tena.",
  "You cannot report yourself.": "Huwezi kujiripoti mwenyewe.",
  "Please give a reason for the report.": "Tafadhali eleza sababu ya ripoti.",
  "Please keep the reason to {max} characters or fewer.": "Tafadhali sababu isizidi herufi {max}.",
  "Thank you. We have received your report, and you will no longer see each other.":
    "Asante. Tumepokea ripoti yako, na hamtaonana tena.",
  "The contact fee is Ksh. {price}.": "Ada ya mawasiliano ni Ksh. {price}.",
  "A payment prompt for Ksh. {price} is on its way to {phone}. Enter your M-Pesa PIN to complete it.":
    "Ombi la malipo la Ksh. {price} linatumwa kwa {phone}. Weka PIN yako ya M-Pesa kukamilisha.",
  "The last payment prompt was not completed. Please try again in {wait}.":
    "Ombi la malipo lililopita halikukamilika. Tafadhali jaribu tena baada ya {wait}.",
  "You have asked for {limit} payment prompts in the last 10 minutes. Please try again in {wait}.":
    "Umeomba maombi {limit} ya malipo ndani ya dakika 10 zilizopita. Tafadhali jaribu tena baada ya {wait}.",
  "This phone has had {limit} payment prompts in the last hour. Please try again in {wait}.":
    "Simu hii imepokea maombi {limit} ya malipo ndani ya saa moja iliyopita. Tafadhali jaribu tena baada ya {wait}.",
  "This request is already paid for, or a payment is on its way.":
    "Ombi hili tayari limelipiwa, au malipo yanashughulikiwa.",
  "You have already paid for this contact.": "Tayari umelipia mawasiliano haya.",
  "A payment for a contact is still being processed. Please try again in a few minutes.":
    "Malipo ya mawasiliano bado yanashughulikiwa. Tafadhali jaribu tena baada ya dakika chache.",
  "You have no contact credit.": "Huna salio la mawasiliano.",
  "You used a contact credit. {name} will see your request.":
    "Umetumia salio la mawasiliano. {name} ataona ombi lako.",
  "No payment yet.": "Bado hakuna malipo.",
  "Waiting for you to enter your M-Pesa PIN.": "Tunasubiri uweke PIN yako ya M-Pesa.",
  "We are checking your payment with M-Pesa. If money left your phone, it will show here as soon as M-Pesa tells us.":
    "Tunahakiki malipo yako na M-Pesa. Kama pesa zimetoka kwenye simu yako, zitaonekana hapa M-Pesa ikishatujulisha.",
  "You cancelled the M-Pesa prompt.": "Umeghairi ombi la M-Pesa.",
  "Your M-Pesa balance was not enough.": "Salio lako la M-Pesa halikutosha.",
  "M-Pesa did not answer. If you were charged, the payment will appear here within a few minutes.":
    "M-Pesa haikujibu. Kama umetozwa, malipo yataonekana hapa baada ya dakika chache.",
  "The payment did not go through. Please try again.": "Malipo hayakufanikiwa. Tafadhali jaribu tena.",
  "The M-Pesa PIN was wrong. Please try again.": "PIN ya M-Pesa haikuwa sahihi. Tafadhali jaribu tena.",
  "Payment received. {name} will see your request.": "Malipo yamepokelewa. {name} ataona ombi lako.",
  "Payment received. You can now see {name}'s phone number.":
    "Malipo yamepokelewa. Sasa unaweza kuona nambari ya simu ya {name}.",
  "{name} declined. Your payment is a contact credit.":
    "{name} amekataa. Malipo yako yamekuwa salio la mawasiliano.",
  "{name} did not accept within {days} days. Your payment is a contact credit.":
    "{name} hakukubali ndani ya siku {days}. Malipo yako yamekuwa salio la mawasiliano.",
  "The member deleted their account. Your payment is a contact credit.":
    "Mwanachama amefuta akaunti yake. Malipo yako yamekuwa salio la mawasiliano.",
  "Contact shown.": "Nambari ya simu inaonekana.",
  "Waiting for {name} to accept.": "Tunasubiri {name} akubali.",
  "{name} declined. Your payment is a contact credit. It pays for your next contact.":
    "{name} amekataa. Malipo yako yamekuwa salio la mawasiliano. Litalipia mawasiliano yako yajayo.",
  "{name} did not accept within {days} days. Your payment is a contact credit. It pays for your next contact.":
    "{name} hakukubali ndani ya siku {days}. Malipo yako yamekuwa salio la mawasiliano. Litalipia mawasiliano yako yajayo.",
  "The member deleted their account. Your payment is a contact credit. It pays for your next contact.":
    "Mwanachama amefuta akaunti yake. Malipo yako yamekuwa salio la mawasiliano. Litalipia mawasiliano yako yajayo.",
  "Credited back, then used for {name}.": "Yalirudishwa kama salio, kisha yakatumika kwa {name}.",
  "Credited back, then used for an account since deleted.":
    "Yalirudishwa kama salio, kisha yakatumika kwa akaunti iliyofutwa baadaye.",
  "Deleted account": "Akaunti iliyofutwa",
  "M-Pesa could not start the payment. Please try again later.":
    "M-Pesa haikuweza kuanzisha malipo. Tafadhali jaribu tena baadaye.",
  "M-Pesa did not accept this phone number. Check it and try again.":
    "M-Pesa haikukubali nambari hii ya simu. Ihakiki kisha ujaribu tena.",
  "We could not reach M-Pesa. Please try again in a minute.":
    "Hatukuweza kufikia M-Pesa. Tafadhali jaribu tena baada ya dakika moja.",
  "Notifications are on for this device.": "Arifa zimewashwa kwenye kifaa hiki.",
  "Notifications are off for this device.": "Arifa zimezimwa kwenye kifaa hiki.",
  "This device's notification subscription could not be used.":
    "Usajili wa arifa wa kifaa hiki haukuweza kutumika.",
  "Choose a new password before anything else.": "Chagua nenosiri jipya kabla ya kitu kingine.",
  [phoneCodeMessages.signupCodeSent]:
    "Tumetuma msimbo wa tarakimu 6 kwa simu yako kwa SMS. Uweke ili kukamilisha usajili.",
  [phoneCodeMessages.verifyFirst]: verifyFirstTexts.sw,
  [phoneCodeMessages.forgotCodeSent]: "Kama simu hii imesajiliwa, tumetuma msimbo.",
  [phoneCodeMessages.codeResent]: "Kama kuna msimbo unaosubiri simu hii, tumetuma mpya.",
  [phoneCodeMessages.changeCodeSent]:
    "Tumetuma msimbo wa tarakimu 6 kwa nambari yako mpya kwa SMS. Uweke ili kukamilisha mabadiliko.",
  [phoneCodeMessages.phoneVerified]: "Nambari yako ya simu imethibitishwa. Karibu Zendaru!",
  [phoneCodeMessages.phoneChanged]: "Nambari yako ya simu imebadilishwa.",
  [phoneCodeMessages.passwordReset]: "Nenosiri lako limebadilishwa. Tafadhali ingia kwa nenosiri lako jipya.",
  [phoneCodeMessages.codeWrong]: "Msimbo huo si sahihi. Tafadhali uhakiki kisha ujaribu tena.",
  [phoneCodeMessages.codeUnusable]: "Msimbo huu haufanyi kazi tena. Tafadhali omba msimbo mpya.",
  [phoneCodeMessages.attemptNeeded]: "Tafadhali pakia Zendaru upya na uombe msimbo mpya.",
  [phoneCodeMessages.tooManyCodes]: "Umeomba misimbo mingi mno. Tafadhali jaribu tena baadaye.",
  [phoneCodeMessages.resendTooSoon]: "Tafadhali subiri kidogo kabla ya kuomba msimbo mpya.",
  [phoneCodeMessages.samePhone]: "Hii tayari ni nambari yako ya simu.",
  [phoneCodeMessages.passwordWrong]: "Nenosiri lako si sahihi.",
  [phoneCodeMessages.phoneInUse]: "Nambari hii ya simu inatumiwa na akaunti nyingine.",
  [phoneCodeMessages.changePhoneWithCode]:
    "Kubadilisha nambari yako ya simu, tumia Badilisha nambari kwenye Wasifu wangu.",
};
