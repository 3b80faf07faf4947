langSrc = {
  "Home name": "Home name",
  "please name your new home": "please name your new home",
  "Create a new HOME": "Create a new HOME",
  CREATE: "CREATE",
  JOIN: "JOIN",
  "CREATE a new HOME or JOIN an axisting HOME Please choose":
    "CREATE a new HOME or JOIN an axisting HOME Please choose",
  "Forgot Password": "Forgot Password",
  Verify: "Verify",
  "Change Password": "Change Password",
  "The home could not be switched. You stay in this home.": "The home could not be switched. You stay in this home.",
  "Switched on this phone only; the cloud was not updated.": "Switched on this phone only; the cloud was not updated.",
};
