package android.os;

/** Stands in for the one android.* type the app's own glue names; its real shape goes unchecked. */
public class Bundle {}
