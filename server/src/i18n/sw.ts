import type { TextKey } from './en';

/**
 * The service's texts in Kiswahili: the same keys and placeholders as the English catalogue, in the words of the
 * shared glossary (M-PESA's own steps as M-PESA writes them; amounts in "Ksh").
 */
export const sw: Record<TextKey, string> = {
  // Requests in general
  'request.serverFault': 'Samahani, kuna hitilafu upande wetu. Tafadhali jaribu tena',
  'request.unreadable': 'Samahani, ombi halikuweza kusomwa',
  'request.tooLarge': 'Samahani, ombi ni kubwa mno',
  'request.tryLater': 'Majaribio ni mengi mno. Tafadhali jaribu tena baadaye',
  'request.checkDetails': 'Tafadhali kagua maelezo uliyoandika kisha jaribu tena',
  'request.notFound': 'Haikupatikana',
  'request.unknownProxy': 'Samahani, huduma hii iko nyuma ya seva mbadala isiyojulikana. Tafadhali jaribu tena baadaye',
  'request.tooLong': 'Sehemu ya {field} ni ndefu mno: isizidi herufi {limit}',
  'request.unusableCharacters': 'Sehemu ya {field} ina herufi zisizoweza kutumika. Tafadhali ziondoe',
  'word.field.id': 'nambari ya simu au barua pepe',
  'word.field.password': 'nenosiri',
  'word.field.fname': 'jina la kwanza',
  'word.field.lname': 'jina la mwisho',
  'word.field.names': 'jina',
  'word.field.email': 'barua pepe',
  'word.field.telephone': 'nambari ya simu',
  'word.field.county': 'kaunti',
  'word.field.product': 'bidhaa',
  'word.field.description': 'maelezo',
  'word.field.message': 'ujumbe',
  'word.field.code': 'msimbo',
  'word.field.text': 'maandishi',

  // Missing fields
  'field.id': 'Tafadhali weka nambari yako ya simu au barua pepe',
  'field.password': 'Tafadhali weka nenosiri lako',
  'field.fname': 'Tafadhali weka jina lako la kwanza',
  'field.lname': 'Tafadhali weka jina lako la mwisho',
  'field.email': 'Tafadhali weka barua pepe yako',
  'field.telephone': 'Tafadhali weka nambari ya simu',
  'field.gender': 'Tafadhali chagua jinsia yako',
  'field.county': 'Tafadhali chagua kaunti yako',
  'field.role': 'Tafadhali chagua kama unanunua au unauza',
  'field.price': 'Tafadhali weka bei',
  'field.product': 'Tafadhali weka bidhaa',
  'field.description': 'Tafadhali weka maelezo mafupi',
  'field.payment_id': 'Tafadhali chagua malipo ya M-PESA ya kuweka',
  'field.txn_id': 'Tafadhali chagua muamala wa kuwekea pesa',

  // Sign-in, registration, profile
  'account.signInRequired': 'Tafadhali ingia ili uendelee',
  'account.sessionExpired': 'Muda wako wa kuingia umekwisha. Tafadhali ingia tena',
  'account.invalidLogin': 'Maelezo ya kuingia si sahihi. Tafadhali jaribu tena',
  'account.signInCodeOffered':
    '{refusal} Ikiwa nambari ya simu ya akaunti hii imethibitishwa, tumeitumia msimbo wa kuingia kwa SMS: uweke pamoja na nenosiri lako ili uingie sasa',
  'account.tooManyAttemptsSecond': 'Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya sekunde 1',
  'account.tooManyAttemptsSeconds':
    'Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya sekunde {count}',
  'account.tooManyAttemptsMinute': 'Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya dakika 1',
  'account.tooManyAttemptsMinutes':
    'Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya dakika {count}',
  'account.emailTaken': 'Barua pepe hii tayari imesajiliwa. Tafadhali ingia badala yake',
  'account.telephoneTaken': 'Nambari hii ya simu tayari imesajiliwa. Tafadhali ingia badala yake',
  'account.validEmail': 'Tafadhali weka barua pepe sahihi, kwa mfano jane@example.com',
  'account.validTelephone': 'Tafadhali weka nambari sahihi ya simu ya Kenya, kwa mfano 0712345678',
  'account.chooseCountyFromList': 'Tafadhali chagua kaunti yako kutoka kwenye orodha',
  'account.passwordTooShort': 'Nenosiri lako lazima liwe na herufi {count} au zaidi',
  'account.passwordBlank': 'Nenosiri lako haliwezi kuwa nafasi tupu peke yake',
  'account.enterNames': 'Tafadhali weka jina lako la kwanza na la mwisho',
  'account.tooManyConfirmations': 'Barua pepe nyingi mno za uthibitisho zimetumwa leo. Tafadhali jaribu tena kesho',
  'picture.chooseJpeg': 'Tafadhali chagua picha ya JPEG',
  'picture.unreadable': 'Samahani, picha haikuweza kusomwa',
  'picture.tooLarge': 'Tafadhali chagua picha iliyo ndogo kuliko MB 2',

  // Telephone confirmation
  'telephone.codeForm': 'Tafadhali weka msimbo wa uthibitisho wa tarakimu 6 tuliokutumia kwa SMS',
  'telephone.noLiveCode': 'Msimbo huu umekwisha muda au umeshatumika. Tafadhali omba msimbo mpya',
  'telephone.wrongCode': 'Msimbo huu si sahihi. Tafadhali kagua SMS kisha jaribu tena',
  'telephone.tooManyTries': 'Umekosea mara nyingi mno. Tafadhali omba msimbo mpya',
  'telephone.confirmedElsewhere':
    'Akaunti nyingine imethibitisha nambari hii kwa msimbo wake sasa hivi. Tafadhali kagua nambari kwenye wasifu wako',
  'telephone.tooManyMessages': 'Nambari hii imepokea ujumbe mwingi mno kutoka kwetu. Tafadhali jaribu tena baadaye',
  'telephone.none': 'Akaunti yako haina nambari ya simu. Tafadhali weka nambari yako kwenye wasifu wako kwanza',

  // Feedback
  'feedback.names': 'Tafadhali weka majina yako',
  'feedback.email': 'Tafadhali weka barua pepe yako',
  'feedback.message': 'Tafadhali andika ujumbe wako',
  'feedback.tooLong': 'Ujumbe wako ni mrefu mno. Tafadhali usizidi herufi {count}',

  // Transactions
  'txn.notFound': 'Samahani, hatukuweza kupata muamala huo',
  'txn.unknownFilter': 'Tafadhali chagua kichujio kimojawapo: HAUJAKUBALIWA, UNAENDELEA, UMELIPWA au UMEGHAIRIWA',
  'txn.onlySellerAccepts': 'Ni muuzaji pekee anayeweza kukubali muamala huu',
  'txn.onlyBuyerPays': 'Ni mnunuzi pekee anayeweza kumlipa muuzaji',
  'txn.notAcceptedYet': 'Muuzaji bado hajakubali muamala huu',
  'txn.alreadyAccepted': 'Muamala huu tayari umekubaliwa',
  'txn.alreadyPaid': 'Muamala huu tayari umelipwa',
  'txn.cancelled': 'Muamala huu umeghairiwa',
  'txn.paidCannotCancel': 'Muamala huu tayari umelipwa na hauwezi kughairiwa tena',
  'txn.alreadyCancelled': 'Muamala huu tayari umeghairiwa',
  'txn.depositFirst': 'Tafadhali weka pesa zilizobaki Ksh {amount} kabla ya kumlipa muuzaji',
  'txn.priceAboveZero': 'Tafadhali weka bei iliyo juu ya Ksh 0',
  'txn.limit': 'Kikomo cha muamala ni Ksh {amount}',
  'txn.priceCents': 'Tafadhali weka bei kwa shilingi na senti (desimali 2 au chache)',
  'txn.justChanged': 'Muamala huu umebadilika sasa hivi. Tafadhali jaribu tena',
  'txn.confirmEmailFirst': 'Tafadhali thibitisha barua pepe yako kabla ya kuanza muamala',
  'txn.partnerTelephone': 'Tafadhali weka nambari ya simu ya {role}, kwa mfano 0712345678',
  'txn.partnerUnknown': 'Hakuna mwanachama wa Kestova mwenye nambari {telephone}. Mwombe {role} ajisajili kwanza',
  'txn.buyerNotJoined': 'Mnunuzi bado hajajiunga na Kestova: utaweza kukubali akishajiunga',
  'txn.invitationsStopped':
    'Mwenye nambari {number} ametuomba tusimtumie mialiko. Mwombe {role} ajisajili na Kestova kwanza',
  'txn.tooManyInvited':
    'Umealika nambari mpya {count} katika saa 24 zilizopita. Mwombe {role} ajisajili na Kestova kwanza, au ujaribu tena baadaye',
  'txn.invitationNotSent': 'Hatuwezi kutuma SMS kwa {number} kwa sasa. Tafadhali jaribu tena baadaye',
  'invitation.notFound': 'Mwaliko huu haufanyi kazi tena: muda wake umekwisha au umeshatumika, au muamala umeghairiwa',
  'txn.withYourself': 'Huwezi kuanza muamala na wewe mwenyewe',
  'txn.tooManyCreated': 'Umeanza miamala mingi katika saa moja iliyopita. Tafadhali jaribu tena baadaye',
  'txn.tooManyReceived':
    'Mwanachama huyu ametumiwa miamala mipya mingi katika saa moja iliyopita. Tafadhali jaribu tena baadaye',
  'trade.underDispute':
    'Tatizo limeripotiwa kwenye muamala huu. Kestova itaamua, na hadi hapo hakuna kinachoweza kulipwa wala kughairiwa',
  'trade.buyerCannotCancel':
    'Muuzaji ameweka alama kwamba muamala huu umewasilishwa, kwa hiyo huwezi kuughairi tena. Kama kuna tatizo, tafadhali ripoti tatizo',
  'trade.onlySellerDelivers': 'Ni muuzaji tu anayeweza kuweka alama kwamba muamala huu umewasilishwa',
  'trade.deliverWhenFunded': 'Mnunuzi bado hajaweka kiasi chote. Tafadhali wasilisha muamala ukishalipiwa kikamilifu',
  'trade.alreadyDelivered': 'Muamala huu tayari umewekwa alama kwamba umewasilishwa',
  'trade.onlyBuyerReports': 'Ni mnunuzi tu anayeweza kuripoti tatizo',
  'trade.reportAfterDelivery':
    'Unaweza kuripoti tatizo muuzaji akishaweka alama kwamba muamala umewasilishwa. Hadi hapo unaweza kuughairi',
  'trade.alreadyReported': 'Tatizo tayari limeripotiwa kwenye muamala huu',
  'trade.inspectionOver': 'Muda wa ukaguzi umekwisha, kwa hiyo muuzaji analipwa',
  'trade.noOpenDispute': 'Muamala huu hauna ripoti ya tatizo iliyo wazi',
  'trade.deliveryDateUnreadable': 'Tafadhali chagua tarehe ya kuwasilisha',
  'trade.deliveryDatePast': 'Tarehe ya kuwasilisha haiwezi kuwa iliyopita',
  'trade.deliveryDateTooFar': 'Tarehe ya kuwasilisha inaweza kuwa siku 90 mbele zaidi',
  'trade.chooseReason': 'Tafadhali chagua kilichoharibika',
  'trade.describeProblem': 'Tafadhali eleza tatizo',
  'trade.writeAnswer': 'Tafadhali andika jibu lako',
  'trade.tooManyPhotos': 'Tafadhali ongeza picha zisizozidi 5',
  'staff.splitShare':
    'Kwa mgawanyo, tafadhali taja sehemu ya muuzaji kwa shilingi kamili, zaidi ya 0 na chini ya {price}',
  'staff.chooseDecision': 'Tafadhali chagua RELEASE, REFUND au SPLIT',
  'word.buyer': 'mnunuzi',
  'word.seller': 'muuzaji',

  // Payments
  'payment.notFound':
    'Samahani, hatukuweza kupata malipo ya M-PESA yenye msimbo huo. Tafadhali kagua msimbo kisha jaribu tena',
  'payment.alreadyApplied': 'Malipo haya ya M-PESA tayari yamewekwa kwenye muamala',
  'payment.notAvailable': 'Malipo haya ya M-PESA hayawezi kuwekwa tena',
  'payment.tooManyCodes': 'Misimbo mingi mno haikupatikana. Tafadhali subiri dakika moja kisha jaribu tena',
  'payment.nothingDetected':
    'Bado hatujapokea malipo ya M-PESA kutoka {telephone}. Tutaendelea kuangalia. Kwa malipo yaliyofanywa mapema au kutoka nambari nyingine, weka msimbo wake wa M-PESA',
  'payment.telephoneNotConfirmed':
    'Tafadhali thibitisha nambari yako {telephone} kwa msimbo tunaokutumia kwa SMS ili malipo yake yapatikane yenyewe, au weka msimbo wa M-PESA wa malipo yako',
  'word.yourNumber': 'ya simu',
  'payment.onlyBuyerDeposits': 'Ni mnunuzi pekee anayeweza kuweka pesa kwenye muamala huu',
  'payment.fullyFunded': 'Muamala huu tayari umelipiwa kikamilifu',
  'prompt.notOffered': 'Maombi ya malipo kwenye simu yako hayapatikani. Tafadhali tumia hatua za Lipa na M-PESA',
  'prompt.telephoneNotVerified': 'Tafadhali thibitisha nambari yako ya simu kabla ya kulipa kwa ombi la M-PESA',
  'prompt.alreadyWaiting':
    'Ombi la malipo tayari linasubiri kwenye simu yako. Tafadhali lijibu, au subiri dakika moja kisha jaribu tena',
  'prompt.tooMany': 'Umeomba maombi mengi ya malipo katika saa moja iliyopita. Tafadhali tumia hatua za Lipa na M-PESA',
  'prompt.notSent':
    'M-PESA haikuweza kutuma ombi la malipo kwenye simu yako. Tafadhali jaribu tena, au tumia hatua za Lipa na M-PESA',
  'prompt.notFound': 'Samahani, hatukuweza kupata ombi hili la malipo',
  'prompt.waiting': 'Tafadhali angalia simu yako kisha Weka PIN yako ya M-PESA ili ulipe',
  'prompt.paid': 'Malipo yako ya M-PESA yamewekwa kwenye muamala huu',
  'prompt.cancelled': 'Umeghairi ombi la M-PESA kwenye simu yako. Hakuna kilicholipwa',
  'prompt.wrongPin': 'PIN ya M-PESA haikuwa sahihi. Hakuna kilicholipwa',
  'prompt.noMoney': 'Salio lako la M-PESA halitoshi kwa malipo haya. Hakuna kilicholipwa',
  'prompt.timeout': 'Simu yako haikujibu ombi la M-PESA kwa wakati. Hakuna kilicholipwa',
  'prompt.failed': 'M-PESA haikuweza kukamilisha malipo. Hakuna kilicholipwa',
  'prompt.notApplied':
    'Tumepokea malipo yako ya M-PESA lakini hatukuweza kuyaweka kwenye muamala huu. Tafadhali wasiliana na huduma kwa wateja',
  'prompt.otherSession':
    'Ombi lingine la M-PESA liko wazi kwenye simu yako. Tafadhali likamilishe au ulifunge, kisha jaribu tena. Hakuna kilicholipwa',
  'prompt.mismatch':
    'M-PESA imeripoti malipo ya Ksh {amount} yasiyolingana na ombi hili, kwa hiyo hayakuwekwa. Tafadhali wasiliana na huduma kwa wateja ukitaja msimbo wa M-PESA {code}',
  'prompt.excessAll':
    'Muamala huu haukuhitaji pesa zaidi malipo yako ya M-PESA yalipofika. Ksh {amount} zako zinarejeshwa kwenye M-PESA yako',
  'prompt.excessPart':
    'Malipo yako ya M-PESA yamewekwa kwenye muamala huu. Ksh {amount} zilizozidi kiasi kilichohitajika zinarejeshwa kwenye M-PESA yako',
  'prompt.unknown':
    'M-PESA haikuthibitisha kwamba imetuma ombi la malipo. Huenda bado likafika kwenye simu yako: likifika, weka PIN yako ya M-PESA na malipo yatawekwa. Lisipofika, tafadhali jaribu tena au tumia hatua za Lipa na M-PESA',
  'prompt.refunded':
    'Muamala huu haukuhitaji pesa zaidi malipo yako ya M-PESA yalipofika. Yanarejeshwa kwenye M-PESA yako',
  'prompt.failedSaying': 'M-PESA haikuweza kukamilisha malipo ("{reason}"). Hakuna kilicholipwa',
  'prompt.notDeposited':
    '{refusal}. Malipo yako ya M-PESA {code} yamepokelewa na yamehifadhiwa kwa ajili yako: tafadhali wasiliana na huduma kwa wateja',

  // Notifications
  'notification.notFound': 'Samahani, arifa hii haikupatikana',
  'notice.login.title': 'Mtu ameingia kwenye akaunti yako',
  'notice.login.push': 'Mtu ameingia kwenye akaunti yako ya Kestova kutoka IP {ip}',
  'notice.created.title': 'Muamala mpya',
  'notice.accepted.title': 'Muamala umekubaliwa',
  'notice.paid.title': 'Malipo yametolewa',
  'notice.cancelled.title': 'Muamala umeghairiwa',
  'notice.createdByBuyer': '{name} anataka kununua {product} (Ksh {price}) kutoka kwako. Fungua muamala ili uukubali.',
  'notice.createdBySeller':
    '{name} anataka kukuuzia {product} (Ksh {price}). Muuzaji ataukubali, kisha unaweza kuweka pesa.',
  'notice.accepted':
    '{name} amekubali muamala wa {product} (Ksh {price}). Sasa unaweza kuweka pesa Ksh {total} kwa M-PESA.',
  'notice.paid': '{name} amekulipa Ksh {price} kwa {product}.',
  'notice.cancelled': '{name} ameghairi muamala wa {product} (Ksh {price}).',
  'notice.joined.title': 'Mshirika wako amejiunga na Kestova',
  'notice.joinedBuyer': '{name} amejiunga na Kestova kwa nambari {number}: sasa unaweza kukubali muamala wa {product}.',
  'notice.joinedSeller':
    '{name} amejiunga na Kestova kwa nambari {number}: muamala wa {product} sasa unasubiri aukubali.',
  'notice.invitationExpired.title': 'Muda wa mwaliko umekwisha',
  'notice.invitationExpired':
    'Hakuna aliyejiunga na Kestova kwa nambari {number} ndani ya siku 14, kwa hiyo muamala wa {product} umeghairiwa.',
  'notice.invitationDeclined.title': 'Mwaliko umekataliwa',
  'notice.invitationDeclined':
    'Mwenye nambari {number} amekataa mwaliko wako, kwa hiyo muamala wa {product} umeghairiwa.',
  'notice.deposit.title': 'Pesa zimewekwa',
  'notice.depositFrom':
    '{name} ameweka pesa Ksh {amount} kwa {product} (M-PESA {code} kutoka kwa {payer}). Kiasi kinachodaiwa ni Ksh {deficit}.',
  'notice.depositFromFunded':
    '{name} ameweka pesa Ksh {amount} kwa {product} (M-PESA {code} kutoka kwa {payer}). Hakuna kiasi kinachodaiwa tena.',
  'notice.deposit':
    '{name} ameweka pesa Ksh {amount} kwa {product} (M-PESA {code}). Kiasi kinachodaiwa ni Ksh {deficit}.',
  'notice.depositFunded':
    '{name} ameweka pesa Ksh {amount} kwa {product} (M-PESA {code}). Hakuna kiasi kinachodaiwa tena.',
  'notice.payoutSent.title': 'Pesa zimetumwa kwa M-PESA yako',
  'notice.payoutSent':
    'Ksh {amount} za {product} (muamala nambari {id}) zimetumwa kwa M-PESA yako {number}. Msimbo wa M-PESA {code}.',
  'notice.refundSent.title': 'Pesa zako zimerudishwa kwa M-PESA yako',
  'notice.refundSent':
    'Ksh {amount} za muamala nambari {id} ({product}) zimerudishwa kwa M-PESA yako {number}. Msimbo wa M-PESA {code}.',
  'notice.payoutFailed.title': 'M-PESA haikuweza kutuma pesa zako',
  'notice.payoutFailed':
    'M-PESA haikuweza kutuma Ksh {amount} za {product} (muamala nambari {id}) kwa {number}: {reason}. Pesa ziko salama kwetu: timu yetu itawasiliana nawe ili kukulipa kwa njia nyingine.',
  'notice.payoutNeedsTelephone.title': 'Thibitisha nambari yako ya simu ili upokee pesa zako',
  'notice.payoutNeedsTelephone':
    'Ksh {amount} za muamala nambari {id} ({product}) zinakusubiri. Thibitisha nambari yako ya simu kwenye programu (Wasifu Wangu) nasi tutazituma kwa M-PESA yako mara moja.',
  'notice.funded.title': 'Muamala umelipiwa kikamilifu',
  'notice.funded':
    '{product} imelipiwa kikamilifu na pesa zinazoshikiliwa ziko salama. Unaweza kuwasilisha sasa: Ksh {price} zinashikiliwa kwa ajili yako hadi mnunuzi atakapozitoa.',

  'notice.paymentAssigned.title': 'Malipo yametumika na Kestova',
  'notice.paymentAssigned':
    'Kestova imetumia malipo yako ya M-PESA {code} ya Ksh {amount} kwa {product}. Sababu: {reason}',

  'notice.delivered.title': 'Imewekwa alama kuwa imewasilishwa',
  'notice.delivered':
    '{name} ameweka alama kwamba {product} imewasilishwa. Tafadhali ikague, kisha umlipe muuzaji au uripoti tatizo kabla ya {deadline}.',
  'notice.inspectionReminder.title': 'Ukaguzi unaisha kesho',
  'notice.inspectionReminder':
    'Muda wako wa kukagua {product} unaisha {deadline}. Usiporipoti tatizo kufikia hapo, Ksh {price} zitalipwa kwa muuzaji.',
  'notice.autoReleased.title': 'Muda wa ukaguzi umekwisha',
  'notice.autoReleasedBuyer':
    'Muda wa ukaguzi wa {product} umekwisha bila tatizo kuripotiwa, kwa hiyo Ksh {price} zimelipwa kwa muuzaji.',
  'notice.autoReleasedSeller': 'Muda wa ukaguzi wa {product} umekwisha: Ksh {price} zimetolewa kwako.',
  'notice.deliveryDue.title': 'Kuwasilisha ni kesho',
  'notice.deliveryDue':
    'Uliahidi kuwasilisha {product} kufikia {day}. Tafadhali wasilisha na uweke alama kwamba imewasilishwa, la sivyo mnunuzi anaweza kughairi na kurejeshewa pesa.',
  'notice.deliveryOverdue.title': 'Tarehe ya kuwasilisha imepita',
  'notice.deliveryOverdue':
    '{product} haijawekwa alama kuwa imewasilishwa kufikia {day}. Unaweza kughairi muamala na kurejeshewa pesa mara moja, au uendelee kusubiri.',
  'notice.disputeOpened.title': 'Tatizo limeripotiwa',
  'notice.disputeOpened': '{name} ameripoti tatizo kuhusu {product}. Tafadhali jibu kwenye programu: Kestova itaamua.',
  'notice.disputeMessage.title': 'Ujumbe mpya kuhusu tatizo',
  'notice.disputeMessage': '{name} ameandika kuhusu tatizo la {product}.',
  'notice.decided.title': 'Uamuzi kuhusu tatizo',
  'notice.decidedRelease': 'Kestova imeamua tatizo la {product}: Ksh {payout} zinalipwa kwa muuzaji.',
  'notice.decidedRefund': 'Kestova imeamua tatizo la {product}: Ksh {refund} zinarejeshwa kwa mnunuzi.',
  'notice.decidedSplit':
    'Kestova imeamua tatizo la {product}: Ksh {payout} zinalipwa kwa muuzaji na Ksh {refund} zinarejeshwa kwa mnunuzi.',
  // SMS
  'sms.code': 'Msimbo wako wa uthibitisho wa Kestova ni {code}. Utakwisha muda baada ya dakika 10.',
  'sms.signInCode':
    'Msimbo wako wa kuingia Kestova ni {code}. Manenosiri yasiyo sahihi yamejaribiwa kwenye akaunti yako: uweke msimbo pamoja na nenosiri lako ili uingie. Usimpe mtu yeyote.',
  'sms.welcome': 'Karibu Kestova, {name}! Ingia kwa {telephone} kisha uthibitishe nambari hii kwenye programu.',
  'sms.createdByBuyer':
    'Kestova: mwanachama anataka kununua "{product}" kutoka kwako kwa Ksh {price}. Muamala nambari {id} unakusubiri kwenye programu ya Kestova.',
  'sms.createdBySeller':
    'Kestova: mwanachama anataka kukuuzia "{product}" kwa Ksh {price}. Muamala nambari {id} unakusubiri kwenye programu ya Kestova.',
  'sms.invitationByBuyer':
    '{name} anataka kununua "{product}" kutoka kwako kwa Ksh {price} kupitia Kestova, inayoshikilia pesa hadi bidhaa ifike. Fungua {link} kuiona.',
  'sms.invitationBySeller':
    '{name} anataka kukuuzia "{product}" kwa Ksh {price} kupitia Kestova, inayoshikilia pesa hadi bidhaa ifike. Fungua {link} kuiona.',
  'sms.paid': 'Kestova: Ksh {price} za "{product}" (muamala nambari {id}) zimetolewa kwako.',
  'sms.refund':
    'Kestova: muamala nambari {id} wa "{product}" umeghairiwa. Ksh {amount} ulizoweka zinarejeshwa kwenye M-PESA yako.',
  'sms.excessRefund':
    'Kestova: M-PESA {code} ililipa Ksh {amount} zaidi ya kiasi ambacho muamala nambari {id} ulihitaji. Pesa hizo zinarejeshwa kwenye M-PESA yako.',

  'sms.decisionRefund':
    'Kestova: tatizo la "{product}" (muamala nambari {id}) limeamuliwa. Ksh {amount} zinarejeshwa kwenye M-PESA yako.',
  // E-mails
  'email.confirm.subject': 'Tafadhali thibitisha barua pepe yako',
  'email.confirm.body': 'Habari {name}, tafadhali thibitisha barua pepe yako ya Kestova: {link}',
  'email.reset.subject': 'Badilisha nenosiri lako la Kestova',
  'email.reset.body': 'Habari {name}, fuata kiungo hiki ndani ya saa moja ili uchague nenosiri jipya: {link}',
  'push.badId': 'Kifaa hiki hakikuweza kusajiliwa kupokea arifa',
  'email.footer': 'Kestova inalinda pesa yako unaponunua na kuuza mtandaoni: {link}',
  // Web pages
  'web.site': 'Kestova',
  'web.pleaseWait': 'Tafadhali subiri',
  'web.wentWrong': 'Samahani, kuna tatizo',
  'web.otherSite': 'Fomu hii inaweza kutumwa kutoka kwenye tovuti ya Kestova yenyewe pekee.',
  'web.notFound.title': 'Ukurasa haupatikani',
  'web.notFound.text': 'Hakuna ukurasa kwenye anwani hii.',
  'web.notFound.home': 'Fungua Kestova Mobile',
  'web.app.title': 'Kestova Mobile',
  'web.app.about':
    'Tunalinda pesa zako unaponunua na kuuza mtandaoni. Mnunuzi anaweka pesa kwa M-PESA, Kestova inashikilia pesa hizo, na muuzaji analipwa mnunuzi anapothibitisha kwamba amepokea bidhaa.',
  'web.app.open': 'Fungua programu',
  'web.app.android': 'Kwenye Android, sakinisha Kestova Mobile kutoka Play Store.',
  'web.help.title': 'Msaada',
  'web.loginHelp.title': 'Ninaingiaje?',
  'web.loginHelp.number':
    'Fungua programu na uweke nambari ya simu uliyojisajili nayo (kwa mfano 0712345678), au gusa "Ingia kwa barua pepe yangu" kisha uweke barua pepe yako.',
  'web.loginHelp.password': 'Weka nenosiri lako kisha gusa "Ingia".',
  'web.loginHelp.forgot':
    'Umesahau nenosiri lako? Gusa "Badilisha" kisha ufuate kiungo tunachokutumia kwa barua pepe, au {link}.',
  'web.loginHelp.resetHere': 'libadilishe hapa',
  'web.depositHelp.title': 'Ninawekaje pesa kwa M-PESA?',
  'web.depositHelp.open': 'Fungua muamala kwenye programu kisha gusa "Weka pesa kwa M-PESA".',
  'web.depositHelp.till':
    'Kwenye menyu ya M-PESA ya simu yako chagua Lipa na M-PESA, kisha Nunua Bidhaa na Huduma, weka Nambari ya Till na Kiasi ambacho programu inaonyesha.',
  'web.depositHelp.pin': 'Weka PIN yako ya M-PESA na uchague Tuma, kisha urudi kwenye programu na ugusa "Endelea".',
  'web.depositHelp.found':
    'Programu inapata malipo yako yenyewe ndani ya sekunde chache. Kama ulilipa kutoka simu nyingine, gusa "Weka Msimbo" kisha uandike msimbo wa uthibitisho wa M-PESA kutoka kwenye SMS.',
  'web.depositHelp.held':
    'Tunashikilia pesa hadi utakapomlipa muuzaji. Muamala ukighairiwa, tunarejesha pesa ulizoweka.',
  'web.reset.title': 'Badilisha nenosiri lako',
  'web.reset.id': 'Barua pepe au nambari ya simu',
  'web.reset.send': 'Nitumie kiungo cha kubadilisha',
  'web.reset.enterId': 'Tafadhali weka barua pepe yako au nambari yako ya simu',
  'web.reset.checkEmail': 'Angalia barua pepe yako',
  'web.reset.sent':
    'Kama hii ni barua pepe au nambari ya simu ya mwanachama, tumetuma kiungo cha kubadilisha nenosiri kwenye barua pepe ya akaunti hiyo.',
  'web.reset.choose': 'Chagua nenosiri jipya',
  'web.reset.newPassword': 'Nenosiri jipya (angalau herufi {count})',
  'web.reset.again': 'Nenosiri hilo hilo tena',
  'web.reset.change': 'Badilisha nenosiri langu',
  'web.reset.notSame': 'Manenosiri mawili hayafanani',
  'web.reset.expired': 'Kiungo hiki kimekwisha muda au kimeshatumika. Tafadhali omba kiungo kipya.',
  'web.reset.askAgain': 'Omba kiungo kipya',
  'web.reset.changed': 'Nenosiri limebadilishwa',
  'web.reset.done': 'Nenosiri lako limebadilishwa. Sasa unaweza kuingia nalo kwenye programu.',
  'web.profile.title': 'Wasifu wangu',
  'web.profile.signInToSee': 'Ingia ili uone wasifu wako.',
  'web.profile.id': 'Nambari ya simu au barua pepe',
  'web.profile.password': 'Nenosiri',
  'web.profile.code': 'Msimbo kutoka kwa SMS',
  'web.profile.signIn': 'Ingia',
  'web.profile.names': 'Majina',
  'web.profile.acNo': 'Nambari ya akaunti',
  'web.profile.email': 'Barua pepe',
  'web.profile.telephone': 'Nambari ya simu',
  'web.profile.county': 'Kaunti',
  'web.profile.unconfirmed': ' (bado haijathibitishwa)',
  'web.profile.changeInApp': 'Badilisha haya kwenye programu: Wasifu Wangu, kisha Hariri.',
  'web.emailConfirmed': 'Asante. Barua pepe yako imethibitishwa: unaweza kurudi kwenye programu ya Kestova.',
  'web.emailLinkInvalid':
    'Kiungo hiki si halali tena. Huenda kimeshatumika, au barua pepe yako imebadilika tangu wakati huo.',
};
