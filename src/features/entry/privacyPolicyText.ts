/** Text blocks of the privacy-policy screen. */
export const privacyPolicyText = {
  freeApp:
    'Tarvo built the Tarvo School System app as a free app. This service is provided by Tarvo at no cost and is intended for use as is.',
  scope:
    'This page is used to inform visitors regarding our policies with the collection, use, and disclosure of personal information if anyone decides to use our service. If you choose to use our service, then you agree to the collection and use of information in relation to this policy.',
  collection:
    'For a better experience, while using our service, we may require you to provide us with certain personally identifiable information, such as your mobile number or e-mail address registered with your school. The information that we request will be retained by your school and used as described in this privacy policy. The app does use third-party services that may collect information used to identify you.',
  logData:
    'We want to inform you that whenever you use our service, in a case of an error in the app we collect data and information (through third-party products) on your phone called Log Data. This Log Data may include information such as your device Internet Protocol address, device name, operating system version, the configuration of the app when utilizing our service, the time and date of your use of the service, and other statistics.',
  cookies:
    'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. This service does not use these cookies explicitly. However, the app may use third-party code and libraries that use cookies to collect information and improve their services.',
  security:
    'We value your trust in providing us your personal information, thus we are striving to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
  contact:
    'If you have any questions or suggestions about our privacy policy, do not hesitate to contact us at support@tarvo.example.com.',
};
